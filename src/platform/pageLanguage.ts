/*
 * Writes the language tag onto the html element, or does nothing without a document.
 */
import type { PageLanguage } from './pageLanguage.types';

export const pageLanguage = {
  set(tag: string) {
    if (typeof document !== 'undefined') document.documentElement.lang = tag;
  },
} satisfies PageLanguage;
