/*
 * Opens the app's store listing and passes review requests to expo-store-review; the listing is
 * tried in the store app first, then as a web page.
 */
import * as Application from 'expo-application';
import * as ExpoStoreReview from 'expo-store-review';
import { Linking, Platform } from 'react-native';

import type { StoreReview } from './storeReview.types';

function listingUrls(storeId: string): [string, string] {
  if (Platform.OS === 'ios') {
    const id = encodeURIComponent(storeId);
    return [`itms-apps://apps.apple.com/app/id${id}?action=write-review`, `https://apps.apple.com/app/id${id}?action=write-review`];
  }
  // Google Play knows the app by its package name.
  const id = encodeURIComponent(Application.applicationId ?? storeId);
  return [`market://details?id=${id}`, `https://play.google.com/store/apps/details?id=${id}`];
}

export const storeReview = {
  // A failed check counts as not available, while a failed request below still rejects to its
  // caller.
  isAvailable: () => ExpoStoreReview.isAvailableAsync().catch(() => false),
  requestReview: () => ExpoStoreReview.requestReview(),
  async openStoreListing(storeId: string) {
    const [app, web] = listingUrls(storeId);
    // Without a store app the first address rejects; only the web address's failure reaches the
    // caller.
    await Linking.openURL(app).catch(() => Linking.openURL(web));
  },
} satisfies StoreReview;
