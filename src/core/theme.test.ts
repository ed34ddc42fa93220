/*
 * Pins the theme's colour values and their text forms, then scans the non-test sources under src
 * for sizes written as plain numbers. The theme file is exempt because it defines the scales.
 */
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import test from 'node:test';

import { findProjectFiles, ROOT } from '../../tools/findFiles';
import { argb, darkTheme, kavelTheme } from './theme';

test('the dark theme carries the app colours with their text form', () => {
  assert.equal(kavelTheme.toString(), 'KavelTheme(backgroundColor: Color(0xff181718), brandingColor: Color(0xff008b00))');
  assert.equal(kavelTheme.accentColor, 0xff8b008b);
  assert.equal(kavelTheme.surfaceColor, 0xff181718);
  assert.equal(darkTheme.brightness, 'dark');
  assert.equal(darkTheme.animationMillis, 200);
  // The alpha byte moves from the front to the end: 0x10ffffff becomes "#ffffff10".
  assert.equal(argb(0xfff44336), '#f44336ff');
  assert.equal(argb(0x10ffffff), '#ffffff10');
});

test('screens take their sizes from the scales: no literal font size, margin, padding or gap', () => {
  // A match needs a digit from 1 to 9 after the colon, with or without a minus. "marginTop: 8" is
  // caught, while "marginTop: 0" and "marginTop: space.md" pass.
  const literal = /\b(fontSize|(margin|padding)(Top|Bottom|Left|Right|Horizontal|Vertical|Start|End)?|gap|rowGap|columnGap): -?[1-9]/;
  const found = findProjectFiles('.tsx', [], ['src'])
    .concat(findProjectFiles('.ts', [], ['src']))
    .filter((file) => !/\.test\.tsx?$/.test(file) && file !== 'src/core/theme.ts')
    .flatMap((file) =>
      readFileSync(path.join(ROOT, file), 'utf8')
        .split('\n')
        .flatMap((line, i) => (literal.test(line) ? [`${file}:${i + 1}: ${line.trim()}`] : [])),
    );
  assert.deepEqual(found, []);
});
