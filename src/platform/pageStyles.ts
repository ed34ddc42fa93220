import type { LoadLaterStyles } from './pageStyles.types';

/** The mark tools/web/styles.ts puts on the page's style sheets it switched off. */
const LATER = 'link[rel="stylesheet"][data-after-first-screen]';

/** Web: switches on (and so downloads) the sheets the build left off. */
export const loadLaterStyles = (() => {
  if (typeof document === 'undefined') return;
  for (const link of Array.from(document.querySelectorAll<HTMLLinkElement>(LATER))) {
    link.removeAttribute('data-after-first-screen');
    link.disabled = false;
  }
}) satisfies LoadLaterStyles;
