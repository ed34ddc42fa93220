/*
 * Renders one banner ad, or nothing until the ready promise has resolved and there is a first
 * identifier to request.
 */
import { useEffect, useState } from 'react';
import { BannerAd, BannerAdSize } from 'react-native-google-mobile-ads';

import type { AdBannerProps, AdBannerView } from './adBanner.types';

/** An AdMob banner for the slot's first identifier, requested once the ad service is ready. */
export const AdBanner = function AdBanner({ unitIds, width, height, ready: serviceReady, onLoaded }: AdBannerProps) {
  const [ready, setReady] = useState(false);
  useEffect(() => {
    // A promise can't be cancelled, so this flag stops one that resolves after unmounting, or
    // after another promise has replaced it, from setting state.
    let mounted = true;
    serviceReady.then(
      () => mounted && setReady(true),
      () => undefined,
    );
    return () => {
      mounted = false;
    };
  }, [serviceReady]);
  // An empty list gives undefined here, which the check below turns into no banner.
  const unitId = unitIds[0];
  if (!ready || !unitId) return null;
  return (
    <BannerAd
      unitId={unitId}
      size={BannerAdSize.INLINE_ADAPTIVE_BANNER}
      width={width > 0 ? Math.floor(width) : undefined}
      maxHeight={height}
      onAdLoaded={() => onLoaded()}
      onAdFailedToLoad={() => undefined}
    />
  );
} satisfies AdBannerView;
