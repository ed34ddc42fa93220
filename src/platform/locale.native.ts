import { getLocales } from 'expo-localization';

import type { DeviceLocale, DeviceLocaleFactory } from './locale.types';

/** Phones: the system's preferred languages, read each time (the user may change them). */
export const createDeviceLocale = ((): DeviceLocale => ({
  preferredLocales: () => getLocales().map((l) => l.languageTag),
})) satisfies DeviceLocaleFactory;
