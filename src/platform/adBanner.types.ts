import type { ComponentType } from 'react';

export interface AdBannerProps {
  /** The slot's ad-unit identifiers, in order; the view uses the first. */
  unitIds: readonly string[];
  /** The space the strip gives the view once an ad is in. */
  width: number;
  height: number;
  /** Resolves when the ad service is ready: no ad is asked for before. */
  ready: Promise<void>;
  /** Called once an ad has arrived. */
  onLoaded: () => void;
}

/** One ad view of a placement strip. */
export type AdBannerView = ComponentType<AdBannerProps>;
