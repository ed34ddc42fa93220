import { currentLocale, languageTag, onLocaleChange } from '../core/i18n';
import { pageLanguage } from '../platform/pageLanguage';

/** Marks the page with the app's language now and after every change; returns the function that stops it. */
export function followLocaleOnPage(): () => void {
  pageLanguage.set(languageTag(currentLocale()));
  return onLocaleChange((locale) => pageLanguage.set(languageTag(locale)));
}
