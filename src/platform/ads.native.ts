/*
 * Starts the mobile ad SDK and reads the default ad-unit identifiers for the phone's system.
 */
import Constants from 'expo-constants';
import { Platform } from 'react-native';
import mobileAds, { TestIds } from 'react-native-google-mobile-ads';

import { adUnitDefaultsFrom } from '../core/remoteDefaults';
import type { AdService, AdServiceFactory, AdUnitDefaultsReader } from './ads.types';

/** Phones: the AdMob SDK; ready once its adapters have started. */
export const createAdService = ((): AdService => ({
  async initialize() {
    // Awaited rather than returned, so the SDK's result is dropped and the promise resolves with
    // no value.
    await mobileAds().initialize();
  },
})) satisfies AdServiceFactory;

/**
 * Any system other than iOS takes the Android defaults.
 */
export const buildAdUnitDefaults = (() =>
  adUnitDefaultsFrom(Constants.expoConfig?.extra?.adUnitDefaults, Platform.OS === 'ios' ? 'ios' : 'android', TestIds.BANNER)) satisfies AdUnitDefaultsReader;
