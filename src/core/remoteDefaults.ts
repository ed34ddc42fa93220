/**
 * The remote configuration keys of the ad slots and their in-app defaults.
 * Pure: the build's settings are handed in by src/platform/ads.
 */
export const AD_UNIT_KEYS = [
  'ads_bookmarks_01',
  'ads_bookmarks_02',
  'ads_busArrivals_01',
  'ads_busArrivals_02',
  'ads_busRoutes_01',
  'ads_busRoutes_02',
  'ads_nearbyBuses_01',
  'ads_nearbyBuses_02',
  'ads_misc_01',
  'ads_misc_02',
] as const;

export type AdUnitKey = (typeof AD_UNIT_KEYS)[number];

/** Google's public test banner units: they always serve test ads and never earn. */
export const TEST_BANNER_AD_UNITS = {
  android: 'ca-app-pub-3940256099942544/6300978111',
  ios: 'ca-app-pub-3940256099942544/2934735716',
} as const;

export type AdPlatform = 'android' | 'ios' | 'web';

function stringEntries(value: unknown): Partial<Record<AdUnitKey, string>> {
  if (!value || typeof value !== 'object' || Array.isArray(value)) return {};
  const out: Partial<Record<AdUnitKey, string>> = {};
  for (const key of AD_UNIT_KEYS) {
    const v = (value as Record<string, unknown>)[key];
    if (typeof v === 'string' && v.trim() !== '') out[key] = v.trim();
  }
  return out;
}

/**
 * The ten defaults from a build setting, `fallback` for every key it leaves out.
 * AdMob units belong to one app on one platform, so the setting may hold a map
 * per platform ({ android: {...}, ios: {...} }) on top of keys for all of them.
 */
export function adUnitDefaultsFrom(setting: unknown, platform: AdPlatform, fallback: string): Record<AdUnitKey, string> {
  const common = stringEntries(setting);
  const own = setting && typeof setting === 'object' && platform !== 'web' ? stringEntries((setting as Record<string, unknown>)[platform]) : {};
  const out = {} as Record<AdUnitKey, string>;
  for (const key of AD_UNIT_KEYS) out[key] = own[key] ?? common[key] ?? fallback;
  return out;
}
