/*
 * Runs the rewrite on one small page held in a string, then on its own result.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { deferStyleSheets } from './styles';

test("the exported page's style sheets are left for the app to load, their preload hints gone, the rest of the page as it was", () => {
  const head = '<link rel="icon" href="/favicon.ico"/>';
  // The newline after the preload hint goes with it, so the expected page has none there.
  const page =
    `<head>${head}<link rel="preload" href="/_expo/static/css/maplibre-gl-1.css" as="style">\n` +
    '<link rel="stylesheet" href="/_expo/static/css/maplibre-gl-1.css"></head><body><style id="x">a{}</style></body>';
  const { html, sheets } = deferStyleSheets(page);
  // The preload hint is removed but not counted.
  assert.equal(sheets, 1);
  assert.equal(
    html,
    `<head>${head}<link rel="stylesheet" data-after-first-screen="/_expo/static/css/maplibre-gl-1.css"></head><body><style id="x">a{}</style></body>`,
  );
  // Written again over its own output: nothing more changes.
  assert.deepEqual(deferStyleSheets(html), { html, sheets: 0 });
});
