/**
 * The app's arrival client settings, from the "extra" section of the Expo
 * config: datamallScheme, datamallHost, datamallPath, datamallAccountKey,
 * datamallConnectTimeoutMs, datamallReceiveTimeoutMs.
 */
import Constants from 'expo-constants';
import { origin } from '../platform/origin';
import { arrivalSettingsFrom, type ArrivalClientSettings, type ArrivalConfigExtra } from './client';

export function arrivalSettings(): ArrivalClientSettings {
  const extra = Constants.expoConfig?.extra as ArrivalConfigExtra | undefined;
  return arrivalSettingsFrom(extra, origin.servingOrigin());
}
