import i18next from 'i18next';

import enUS from '../../assets/langs/en_US.json';
import zh from '../../assets/langs/zh.json';
import { PreferenceKeys, type PreferenceStore, readPreference, writePreference } from './preferenceKeys';

const SUPPORTED_LOCALES = ['en_US', 'zh'] as const;
export type SupportedLocale = (typeof SUPPORTED_LOCALES)[number];
const FALLBACK_LOCALE: SupportedLocale = 'en_US';
export const LOCALE_KEY = PreferenceKeys.locale;

/** A key of the English table: a misspelt key fails the type check. */
export type TranslationKey = keyof typeof enUS;

const resources: Record<SupportedLocale, Record<string, string>> = { en_US: enUS, zh };

/**
 * Picks the supported locale for a locale text such as "zh", "zh_Hans_SG",
 * "en-GB" or "en_US": an exact match first, then the language alone.
 */
function matchLocale(tag: string | undefined | null): SupportedLocale | undefined {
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
  preferences?: PreferenceStore;
  deviceLocales?: readonly string[];
  /** Forces a locale (tests and tools). */
  locale?: SupportedLocale;
}

/**
 * Loads the translations and selects the locale. The language is the one
 * process-wide setting of the localization library itself; this module keeps
 * no state of its own.
 */
export async function initLocalization(options: LocalizationOptions = {}): Promise<SupportedLocale> {
  const saved = options.preferences ? readPreference(options.preferences, PreferenceKeys.locale) : undefined;
  const locale = options.locale ?? chooseLocale(saved, options.deviceLocales ?? []);
  if (i18next.isInitialized) {
    await i18next.changeLanguage(locale);
    return locale;
  }
  await i18next.init({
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
  return locale;
}

/** Changes the locale and keeps the choice under "locale". */
export async function setLocale(locale: SupportedLocale, preferences?: PreferenceStore): Promise<void> {
  await i18next.changeLanguage(locale);
  if (preferences) await writePreference(preferences, PreferenceKeys.locale, locale);
}

export function currentLocale(): SupportedLocale {
  return matchLocale(i18next.language) ?? FALLBACK_LOCALE;
}

/** The BCP 47 tag of a locale, as a page's lang attribute takes it: "en-US", "zh". */
export function languageTag(locale: SupportedLocale): string {
  return locale.replace('_', '-');
}

/** Calls `listener` after every change of the language; returns the function that stops it. */
export function onLocaleChange(listener: (locale: SupportedLocale) => void): () => void {
  const handler = () => listener(currentLocale());
  i18next.on('languageChanged', handler);
  return () => i18next.off('languageChanged', handler);
}

function fill(text: string, args: ReadonlyArray<string | number>): string {
  if (args.length === 0) return text;
  return text.replace(/\{(\d+)\}/g, (whole, index: string) => {
    const value = args[Number(index)];
    return value === undefined ? whole : String(value);
  });
}

/**
 * The texts carry nothing of the library's own syntax (no nesting, no
 * "{{name}}", no plural forms; "{0}" is filled here), so a text is read
 * from its table directly: lists ask for dozens per tile, and the library's
 * full lookup costs several times more.
 */
function lookUp(key: string): string {
  if (!i18next.isInitialized) return resources[FALLBACK_LOCALE][key] ?? key;
  const table = resources[i18next.language as SupportedLocale] ?? resources[currentLocale()];
  return table[key] ?? resources[FALLBACK_LOCALE][key] ?? key;
}

/**
 * The localized text of a key with positional arguments: "{0}" takes the
 * first, "{1}" the second.
 */
export function tr(key: TranslationKey, ...args: ReadonlyArray<string | number>): string {
  return fill(lookUp(key), args);
}

/**
 * For keys put together at run time (station codes off a card): an unknown
 * key gives the key itself back, so the caller can tell.
 */
export function trDynamic(key: string, ...args: ReadonlyArray<string | number>): string {
  return fill(lookUp(key), args);
}

/** The raw texts of a locale, for checks over the whole file. */
export function translationsOf(locale: SupportedLocale): Readonly<Record<string, string>> {
  return resources[locale];
}
