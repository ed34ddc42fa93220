import { enumText } from '../../core/bloc';
import type { AdUnitKey } from '../../core/remoteDefaults';
import { adsAllowed, type RuleOptions } from '../../core/rules';
import type { RemoteConfig } from '../../platform/remoteConfig.types';

/** The screen groups that carry ads. */
export enum MyAdsGroupEnum {
  bookmarks = 'bookmarks',
  busArrival = 'busArrival',
  busRoutes = 'busRoutes',
  nearbyBuses = 'nearbyBuses',
  misc = 'misc',
}

export function adsGroupText(group: MyAdsGroupEnum): string {
  return enumText('MyAdsGroupEnum', group);
}

/** The remote configuration key of each group's slot 0 and slot 1. */
export const AD_SLOT_KEYS: Readonly<Record<MyAdsGroupEnum, readonly [AdUnitKey, AdUnitKey]>> = {
  [MyAdsGroupEnum.bookmarks]: ['ads_bookmarks_01', 'ads_bookmarks_02'],
  [MyAdsGroupEnum.busArrival]: ['ads_busArrivals_01', 'ads_busArrivals_02'],
  [MyAdsGroupEnum.busRoutes]: ['ads_busRoutes_01', 'ads_busRoutes_02'],
  [MyAdsGroupEnum.nearbyBuses]: ['ads_nearbyBuses_01', 'ads_nearbyBuses_02'],
  [MyAdsGroupEnum.misc]: ['ads_misc_01', 'ads_misc_02'],
};

export interface AdUnitOptions extends RuleOptions {
  /** Without a remote configuration every slot is empty. */
  remote: RemoteConfig | undefined;
}

/**
 * The ad-unit identifiers of a slot (0 or 1) of a group, in the order the
 * remote value lists them; empty while ads are not allowed.
 */
export function adUnitsFor(group: MyAdsGroupEnum, slot: number, options: AdUnitOptions): string[] {
  const keys = AD_SLOT_KEYS[group];
  if (!keys || (slot !== 0 && slot !== 1)) return [];
  if (!adsAllowed(options)) return [];
  const value = options.remote?.getString(keys[slot]) ?? '';
  // An empty piece is no identifier at all: an ad view given '' would only fail.
  return value
    .split(',')
    .map((id) => id.trim())
    .filter((id) => id !== '');
}
