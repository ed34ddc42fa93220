/** In-app review and the app's store listing. */
export interface StoreReview {
  isAvailable(): Promise<boolean>;
  /** Asks the platform to show its review dialog; whether it does is not reported. */
  requestReview(): Promise<void>;
  /** Opens the app's page in the store of this device; `storeId` is the App Store id. */
  openStoreListing(storeId: string): Promise<void>;
}
