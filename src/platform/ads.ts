import Constants from 'expo-constants';

import { adUnitDefaultsFrom, TEST_BANNER_AD_UNITS } from '../core/remoteDefaults';
import type { AdService, AdServiceFactory, AdUnitDefaultsReader } from './ads.types';

/** Web: there is no ad service, so it never becomes ready and no ad is ever requested. */
export const createAdService = ((): AdService => ({
  initialize: () => new Promise<void>(() => {}),
})) satisfies AdServiceFactory;

export const buildAdUnitDefaults = (() =>
  adUnitDefaultsFrom(Constants.expoConfig?.extra?.adUnitDefaults, 'web', TEST_BANNER_AD_UNITS.android)) satisfies AdUnitDefaultsReader;
