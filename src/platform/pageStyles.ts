import type { LoadLaterStyles } from './pageStyles.types';

/** Where tools/web/styles.ts keeps the address of each style sheet it left for later. */
const LATER = 'link[rel="stylesheet"][data-after-first-screen]';

/** Web: gives the sheets the build left for later their addresses, which downloads and applies them. */
export const loadLaterStyles = (() => {
  if (typeof document === 'undefined') return;
  for (const link of Array.from(document.querySelectorAll<HTMLLinkElement>(LATER))) {
    const href = link.getAttribute('data-after-first-screen');
    link.removeAttribute('data-after-first-screen');
    if (href) link.href = href;
  }
}) satisfies LoadLaterStyles;
