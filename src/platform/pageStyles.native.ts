import type { LoadLaterStyles } from './pageStyles.types';

/** Phones: no style sheets. */
export const loadLaterStyles = (() => undefined) satisfies LoadLaterStyles;
