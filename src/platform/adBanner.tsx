import type { AdBannerProps, AdBannerView } from './adBanner.types';

/** The web build carries no ads: nothing is requested and nothing ever loads. */
export const AdBanner = function AdBanner(_props: AdBannerProps) {
  return null;
} satisfies AdBannerView;
