/*
 * Checks the entry cutting and the page rewrites as plain string functions, so no build is read or
 * written. Generated entries take the place of Metro's output, and a part size of 1000 characters
 * makes forty short definitions enough for several cuts. Joined again, the parts must give back
 * their entry character for character.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { cutEntry, scriptsFirst, splitEntry } from './entryParts';

/** A module definition as Metro writes it, of about `size` characters. */
const definition = (id: number, size = 100) => `__d(function(g,r,i,a,m,e,d){e.value=${JSON.stringify('x'.repeat(size))}},${id},[]);`;
/**
 * The run lines come last, with no newline after them. At the default size a definition has 146 or
 * 147 characters, so entry(40) has 5925 and entry(3) has 456.
 */
const entry = (modules: number, size = 100) => [...Array.from({ length: modules }, (_, id) => definition(id, size)), '__r(1);', '__r(0);'].join('\n');

test('an entry is cut before module definitions into parts of about the size asked for, the last one running the app', () => {
  const text = entry(40);
  const parts = cutEntry(text, 1000);
  // 5925 characters at 1000 a part round up to 6 parts, an even share of 987.5 each.
  assert.equal(parts.length, Math.ceil(text.length / 1000));
  assert.equal(parts.join(''), text);
  for (const part of parts) {
    assert.ok(part.startsWith('__d('), part.slice(0, 20));
    // A cut waits for the first definition at or past a multiple of the share, so it overshoots by
    // less than one line: the first falls at offset 1029, after seven lines of 147.
    assert.ok(Math.abs(part.length - text.length / parts.length) < 200, `part of ${part.length}`);
  }
  assert.ok(parts.at(-1)!.endsWith('__r(1);\n__r(0);'));
  assert.ok(parts.slice(0, -1).every((part) => !part.includes('__r(')));
});

test('an entry that is small or not of the plain shape stays whole', () => {
  const cases: Array<{ name: string; text: string }> = [
    { name: 'smaller than a part', text: entry(3) },
    { name: 'with a source map', text: `${entry(40)}\n//# sourceMappingURL=/_expo/static/js/web/index-0.js.map` },
    { name: 'nothing after the runs but runs', text: `${entry(40)}\nconsole.log(1);` },
    { name: 'no module definitions', text: `${'var a=1;\n'.repeat(400)}__r(0);` },
    // A line inside a module that merely looks like the start of one: a cut there would not compile.
    {
      name: 'a cut that does not compile',
      text: `${definition(0)}\n__d(function(){var s=\`\n${Array.from({ length: 40 }, (_, i) => definition(i + 1)).join('\n')}\n\`},99,[]);\n__r(0);`,
    },
  ];
  // The last case passes the shape check and is cut, but a piece that ends inside the template
  // literal does not compile, so the whole text comes back.
  for (const { name, text } of cases) assert.deepEqual(cutEntry(text, 1000), [text], name);
});

test("the page's entry script is replaced by its parts in order, named by their content; the other scripts stay", () => {
  const runtime = '/_expo/static/js/web/__expo-metro-runtime-11111111111111111111111111111111.js';
  const common = '/_expo/static/js/web/__common-22222222222222222222222222222222.js';
  const main = '/_expo/static/js/web/index-33333333333333333333333333333333.js';
  const tag = (src: string) => `<script src="${src}" defer></script>`;
  const html = `<body><div id="root"></div>\n  ${tag(runtime)}${tag(common)}${tag(main)}\n</body>`;
  // Only the main script has a line that begins with `__r(`, which marks it as the entry: the
  // runtime merely declares `__r`, and the common script has its run lines stripped.
  const scripts: Record<string, string> = { [runtime]: 'var __r;', [common]: entry(5).replace(/\n__r\(.*/s, ''), [main]: entry(40) };
  const { html: out, entry: replaced, parts } = splitEntry(html, (address) => scripts[address], 1000);
  assert.equal(replaced, main);
  assert.equal(parts.length, Math.ceil(scripts[main].length / 1000));
  assert.equal(parts.map((p) => p.text).join(''), scripts[main]);
  for (const part of parts) assert.match(part.address, /^\/_expo\/static\/js\/web\/index-[0-9a-f]{32}\.js$/);
  assert.equal(new Set(parts.map((p) => p.address)).size, parts.length);
  assert.equal(out, `<body><div id="root"></div>\n  ${tag(runtime)}${tag(common)}${parts.map((p) => tag(p.address)).join('')}\n</body>`);
  // An entry that stays whole leaves the page as it was.
  assert.deepEqual(
    splitEntry(html, (address) => scripts[address], 1e9),
    { html, parts: [] },
  );
});

test('the page asks for its scripts at high priority, once, and leaves its other tags alone', () => {
  const page =
    '<link rel="stylesheet" data-after-first-screen="/a.css"><script src="/_expo/static/js/web/a-1.js" defer></script><script src="/b.js" defer></script>';
  const raised = scriptsFirst(page);
  assert.equal(
    raised,
    '<link rel="stylesheet" data-after-first-screen="/a.css"><script src="/_expo/static/js/web/a-1.js" defer fetchpriority="high"></script><script src="/b.js" defer fetchpriority="high"></script>',
  );
  // A raised tag no longer ends in `defer>`, so the pattern passes over it the second time.
  assert.equal(scriptsFirst(raised), raised);
});
