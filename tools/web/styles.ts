/**
 * The exported page links every style sheet of the build in its head, those
 * imported by code that loads later included (the map library's), where each
 * holds back the first drawing until it has arrived. Run after every export,
 * before the service worker is written: each sheet stays in the page as a
 * link with no address, its address kept in `data-after-first-screen` for
 * the app to give it once its first screen is drawn
 * (src/platform/pageStyles.ts); their preload hints go. A sheet merely
 * switched off (`disabled`) is still downloaded at once by Chromium, and
 * while a style sheet is on its way the browser holds back the page's
 * scripts, which the first screen waits for.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

const PRELOAD = /<link rel="preload" href="[^"]+\.css" as="style">\n?/g;
const SHEET = /<link rel="stylesheet" href="([^"]+\.css)">/g;

/** The page with its build's style sheets left for later, and how many there were. */
export function deferStyleSheets(html: string): { html: string; sheets: number } {
  let sheets = 0;
  const out = html.replace(PRELOAD, '').replace(SHEET, (_whole, href: string) => {
    sheets++;
    return `<link rel="stylesheet" data-after-first-screen="${href}">`;
  });
  return { html: out, sheets };
}

export function deferBuildStyleSheets(webRoot: string): number {
  const file = path.join(webRoot, 'index.html');
  const { html, sheets } = deferStyleSheets(readFileSync(file, 'utf8'));
  writeFileSync(file, html);
  return sheets;
}
