import Constants from 'expo-constants';

import { publicWebUrlFrom } from '../features/arrivals/stopAddress';
import { origin } from '../platform/origin';
import type { ServingOrigin } from '../platform/origin.types';

/**
 * Deployment settings of the "more" tab, from the app config's `extra`. An
 * address that is not configured is absent, and so is the row that would
 * open it: no placeholder is ever shown or shared.
 */
export interface MoreSettings {
  readonly privacyPolicyUrl?: string;
  /** The credit link of the landscape background picture. */
  readonly creditUrl?: string;
  /** First store page in the share text. */
  readonly androidStoreUrl?: string;
  /** Second store page in the share text. */
  readonly iosStoreUrl?: string;
  /** The web app's own address, shared when there are no store pages: PUBLIC_WEB_URL, else where the web build is served from. */
  readonly webAppUrl?: string;
  /** The App Store id for the store listing (Android uses the package name). */
  readonly storeId: string;
}

const STORE_ID_DEFAULT = '0000000000';

function moreSettingsFrom(extra: Record<string, unknown> | undefined, servingOrigin: ServingOrigin | undefined): MoreSettings {
  const pick = (name: string): string | undefined => {
    const value = extra?.[name];
    return typeof value === 'string' && value.trim() !== '' ? value.trim() : undefined;
  };
  const served = servingOrigin && `${servingOrigin.scheme}://${servingOrigin.host}/`;
  return {
    privacyPolicyUrl: pick('privacyPolicyUrl'),
    creditUrl: pick('creditUrl'),
    androidStoreUrl: pick('androidStoreUrl'),
    iosStoreUrl: pick('iosStoreUrl'),
    webAppUrl: publicWebUrlFrom(extra as { publicWebUrl?: unknown } | undefined) ?? served,
    storeId: pick('storeId') ?? STORE_ID_DEFAULT,
  };
}

export function moreSettings(): MoreSettings {
  return moreSettingsFrom(Constants.expoConfig?.extra as Record<string, unknown> | undefined, origin.servingOrigin());
}
