/**
 * The app's arrival settings, from the "extra" section of the Expo config:
 * the client's datamallScheme, datamallHost, datamallPath, datamallAccountKey,
 * datamallConnectTimeoutMs, datamallReceiveTimeoutMs, and publicWebUrl for
 * the addresses stops are shared by.
 */
import Constants from 'expo-constants';
import * as Linking from 'expo-linking';

import { origin } from '../../platform/origin';
import { type ArrivalClientSettings, type ArrivalConfigExtra, arrivalSettingsFrom } from './client';
import { publicWebUrlFrom, stopAddressFrom } from './stopAddress';

export function arrivalSettings(): ArrivalClientSettings {
  const extra = Constants.expoConfig?.extra as ArrivalConfigExtra | undefined;
  return arrivalSettingsFrom(extra, origin.servingOrigin());
}

/** The address of a stop as this build shares it. */
export function stopAddress(code: string): string {
  return stopAddressFrom(code, {
    publicWebUrl: publicWebUrlFrom(Constants.expoConfig?.extra as { publicWebUrl?: unknown } | undefined),
    servingOrigin: origin.servingOrigin(),
    appLink: (path) => Linking.createURL(path),
  });
}
