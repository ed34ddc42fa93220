import type { PageLanguage } from './pageLanguage.types';

/** Phones take the language of each text from the system; there is no page to mark. */
export const pageLanguage = {
  set: (_tag: string) => {},
} satisfies PageLanguage;
