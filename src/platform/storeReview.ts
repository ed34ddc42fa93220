import type { StoreReview } from './storeReview.types';

// Browsers have neither in-app review nor a store of their own.
export const storeReview = {
  isAvailable: async () => false,
  requestReview: async () => undefined,
  openStoreListing: async () => undefined,
} satisfies StoreReview;
