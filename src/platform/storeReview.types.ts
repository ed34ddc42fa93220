/** In-app review and the app's store listing. */
export interface StoreReview {
  isAvailable(): Promise<boolean>;
  /** Opens the app's page in the store of this device; `storeId` is the App Store id. */
  openStoreListing(storeId: string): Promise<void>;
}
