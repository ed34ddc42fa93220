import Constants from 'expo-constants';

/** Deployment settings of the "more" tab, from the app config's `extra`. */
export interface MoreSettings {
  readonly privacyPolicyUrl: string;
  /** The credit link of the landscape background picture. */
  readonly creditUrl: string;
  /** First store page in the share text. */
  readonly androidStoreUrl: string;
  /** Second store page in the share text. */
  readonly iosStoreUrl: string;
  /** The App Store id for the store listing (Android uses the package name). */
  readonly storeId: string;
}

const MORE_SETTING_DEFAULTS: MoreSettings = {
  privacyPolicyUrl: 'https://example.com/kavel/privacy-policy',
  creditUrl: 'https://example.com/kavel/credits',
  androidStoreUrl: 'https://play.google.com/store/apps/details?id=sg.kavel.app',
  iosStoreUrl: 'https://apps.apple.com/app/id0000000000',
  storeId: '0000000000',
};

function moreSettingsFrom(extra: Record<string, unknown> | undefined): MoreSettings {
  const pick = (name: keyof MoreSettings): string => {
    const value = extra?.[name];
    return typeof value === 'string' && value.trim() !== '' ? value.trim() : MORE_SETTING_DEFAULTS[name];
  };
  return {
    privacyPolicyUrl: pick('privacyPolicyUrl'),
    creditUrl: pick('creditUrl'),
    androidStoreUrl: pick('androidStoreUrl'),
    iosStoreUrl: pick('iosStoreUrl'),
    storeId: pick('storeId'),
  };
}

export function moreSettings(): MoreSettings {
  return moreSettingsFrom(Constants.expoConfig?.extra as Record<string, unknown> | undefined);
}
