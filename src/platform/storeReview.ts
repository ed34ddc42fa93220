import type { StoreReview } from './storeReview.types';

// Browsers have neither in-app review nor a store of their own.
export const storeReview = {
  isAvailable: async () => false,
  openStoreListing: async () => undefined,
} satisfies StoreReview;
