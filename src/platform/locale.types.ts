/** The device's preferred locales, most preferred first, as BCP 47 tags ("en-US", "zh-Hans-SG"). */
export interface DeviceLocale {
  preferredLocales(): string[];
}

export type DeviceLocaleFactory = () => DeviceLocale;
