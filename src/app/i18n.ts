import i18next, { type i18n } from 'i18next';
import enUS from '../../assets/langs/en_US.json';
import zh from '../../assets/langs/zh.json';
import type { Preferences } from '../platform/preferences.types';

export const SUPPORTED_LOCALES = ['en_US', 'zh'] as const;
export type SupportedLocale = (typeof SUPPORTED_LOCALES)[number];
export const FALLBACK_LOCALE: SupportedLocale = 'en_US';
export const TRANSLATIONS_FOLDER = 'assets/langs';
export const LOCALE_KEY = 'locale';

const resources: Record<SupportedLocale, Record<string, string>> = { en_US: enUS, zh };

const instance: i18n = i18next.createInstance();
let ready = false;
let preferenceStore: Preferences | undefined;

/**
 * Picks the supported locale for a locale text such as "zh", "zh_Hans_SG",
 * "en-GB" or "en_US": an exact match first, then the language alone.
 */
export function matchLocale(tag: string | undefined | null): SupportedLocale | undefined {
  if (!tag) return undefined;
  const parts = tag.replace(/-/g, '_').split('_').filter(Boolean);
  if (parts.length === 0) return undefined;
  const language = parts[0].toLowerCase();
  const country = parts.length > 1 ? parts[parts.length - 1].toUpperCase() : undefined;
  const exact = SUPPORTED_LOCALES.find((l) => l === (country ? `${language}_${country}` : language));
  if (exact) return exact;
  return SUPPORTED_LOCALES.find((l) => l.split('_')[0] === language);
}

/** The saved "locale" preference first, then the device's locales, then the fallback. */
export function chooseLocale(saved: string | undefined, deviceLocales: readonly string[]): SupportedLocale {
  return matchLocale(saved) ?? deviceLocales.map(matchLocale).find((l) => l !== undefined) ?? FALLBACK_LOCALE;
}

export interface LocalizationOptions {
  preferences?: Preferences;
  deviceLocales?: readonly string[];
  /** Forces a locale (tests and tools). */
  locale?: SupportedLocale;
}

/** Loads the translations and selects the locale. */
export async function initLocalization(options: LocalizationOptions = {}): Promise<SupportedLocale> {
  preferenceStore = options.preferences;
  const locale = options.locale ?? chooseLocale(options.preferences?.getString(LOCALE_KEY), options.deviceLocales ?? []);
  await instance.init({
    lng: locale,
    fallbackLng: FALLBACK_LOCALE,
    supportedLngs: [...SUPPORTED_LOCALES],
    resources: Object.fromEntries(Object.entries(resources).map(([l, texts]) => [l, { translation: texts }])),
    keySeparator: false,
    nsSeparator: false,
    interpolation: { escapeValue: false },
    returnNull: false,
    initAsync: false,
  } as never);
  ready = true;
  return locale;
}

/** Changes the locale and keeps the choice under "locale". */
export async function setLocale(locale: SupportedLocale): Promise<void> {
  await instance.changeLanguage(locale);
  await preferenceStore?.setString(LOCALE_KEY, locale);
}

export function currentLocale(): SupportedLocale {
  return (matchLocale(instance.language) ?? FALLBACK_LOCALE) as SupportedLocale;
}

/**
 * The localized text of a key with positional arguments: "{0}" takes the
 * first, "{1}" the second. An unknown key gives the key itself back.
 */
export function tr(key: string, ...args: ReadonlyArray<string | number>): string {
  const text = ready ? instance.t(key) : (resources[FALLBACK_LOCALE][key] ?? key);
  if (args.length === 0) return text;
  return text.replace(/\{(\d+)\}/g, (whole, index: string) => {
    const value = args[Number(index)];
    return value === undefined ? whole : String(value);
  });
}

/** The raw texts of a locale, for checks over the whole file. */
export function translationsOf(locale: SupportedLocale): Readonly<Record<string, string>> {
  return resources[locale];
}
