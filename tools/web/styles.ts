/**
 * The exported page links every style sheet of the build in its head, those
 * imported by code that loads later included (the map library's), where each
 * holds back the first drawing until it has arrived. Run after every export,
 * before the service worker is written: the sheets stay in the page but
 * switched off (`disabled`, which a browser does not download), marked for
 * the app to switch on once its first screen is drawn
 * (src/platform/pageStyles.ts); their preload hints go.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

const PRELOAD = /<link rel="preload" href="[^"]+\.css" as="style">\n?/g;
const SHEET = /<link rel="stylesheet" href="([^"]+\.css)">/g;

/** The page with its build's style sheets switched off, and how many there were. */
export function deferStyleSheets(html: string): { html: string; sheets: number } {
  let sheets = 0;
  const out = html.replace(PRELOAD, '').replace(SHEET, (_whole, href: string) => {
    sheets++;
    return `<link rel="stylesheet" href="${href}" disabled data-after-first-screen>`;
  });
  return { html: out, sheets };
}

export function deferBuildStyleSheets(webRoot: string): number {
  const file = path.join(webRoot, 'index.html');
  const { html, sheets } = deferStyleSheets(readFileSync(file, 'utf8'));
  writeFileSync(file, html);
  return sheets;
}
