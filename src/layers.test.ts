/**
 * The layering the code is written to: each folder imports only folders
 * below it, so a feature can be read, tested and changed without the shell or
 * the root. Tests are left out: they may wire anything to anything.
 */
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, test } from 'node:test';

import { findProjectFiles, ROOT } from '../tools/findFiles';

/** Lower numbers sit lower; a file may import its own folder and any folder with a lower number. */
const LAYERS: ReadonlyArray<[folder: string, rank: number]> = [
  ['src/core', 0],
  ['src/platform', 1],
  ['src/data', 2],
  ['src/ui', 3],
  ['src/features', 4],
  ['src/shell', 5],
  ['src/root', 6],
];

/**
 * Features sit side by side: one may import another only along these edges,
 * each a holder handed to another (a bookmarked stop keeps its arrival holder,
 * search lists the stops the nearby holder found, nearby and bookmarks ask the
 * landmark holder to name the rider's street, the route page and the bus map
 * follow a service's buses with the arrival feature's holder of them).
 */
const FEATURE_EDGES: ReadonlyArray<[from: string, to: string]> = [
  ['bookmarks', 'arrivals'],
  ['bookmarks', 'landmark'],
  ['nearby', 'landmark'],
  ['search', 'nearby'],
  ['routes', 'arrivals'],
  ['map', 'arrivals'],
];

/** Where module-level state may live: the platform adapters and the root. */
const STATEFUL = ['src/platform', 'src/root'];

/** The feature a file belongs to (`src/features/<name>/…`), if any. */
function featureOf(file: string): string | undefined {
  return /^src\/features\/([^/]+)\//.exec(file)?.[1];
}

function layerOf(file: string): { folder: string; rank: number } | undefined {
  for (const [folder, rank] of LAYERS) if (file === folder || file.startsWith(`${folder}/`)) return { folder, rank };
  return undefined;
}

/** Every module a file names in an import, export … from, require() or import(). */
export function importedSpecifiers(source: string): string[] {
  const found: string[] = [];
  const patterns = [/\bfrom\s+'([^']+)'/g, /\bimport\s+'([^']+)'/g, /\brequire\(\s*'([^']+)'\s*\)/g, /\bimport\(\s*'([^']+)'\s*\)/g];
  for (const pattern of patterns) for (const match of source.matchAll(pattern)) found.push(match[1]);
  return found;
}

/** Top-level declarations that hold changing state: `let`/`var`, or a const collection. */
export function moduleStateLines(source: string): string[] {
  return source
    .split('\n')
    .filter(
      (line) =>
        /^(export )?(let|var) /.test(line) ||
        /^(export )?const \w+(: [^=]+)? = new (Map|Set|WeakMap|WeakSet|Array)\b/.test(line) ||
        /^(export )?const \w+(: [^=]+)? = \[\];/.test(line),
    );
}

const sources = findProjectFiles('.ts', [], ['src'])
  .concat(findProjectFiles('.tsx', [], ['src']))
  .filter((file) => !/\.test\.tsx?$/.test(file));

describe('layers', () => {
  test('every source file is in a layer', () => {
    assert.deepEqual(
      sources.filter((file) => !layerOf(file)),
      [],
    );
  });

  test('imports only point down, features reach each other only along the stated edges, and the shell and the root are imported by nothing below them', () => {
    const wrong: string[] = [];
    for (const file of sources) {
      const from = layerOf(file)!;
      for (const specifier of importedSpecifiers(readFileSync(path.join(ROOT, file), 'utf8'))) {
        if (!specifier.startsWith('.')) continue;
        const target = path.relative(ROOT, path.resolve(ROOT, path.dirname(file), specifier));
        const to = layerOf(target);
        if (!to) {
          // Only the project's own assets lie outside the layers.
          if (!target.startsWith('assets/') && target !== 'package.json') wrong.push(`${file} → ${specifier}`);
          continue;
        }
        if (to.folder !== from.folder && to.rank >= from.rank) wrong.push(`${file} → ${specifier}`);
        const [fromFeature, toFeature] = [featureOf(file), featureOf(target)];
        if (fromFeature && toFeature && fromFeature !== toFeature && !FEATURE_EDGES.some(([a, b]) => a === fromFeature && b === toFeature)) {
          wrong.push(`${file} → ${specifier} (feature ${fromFeature} → ${toFeature})`);
        }
      }
    }
    assert.deepEqual(wrong, []);
  });

  test('no module-level mutable state outside the platform adapters and the root', () => {
    const wrong: string[] = [];
    for (const file of sources) {
      if (STATEFUL.some((folder) => file.startsWith(`${folder}/`))) continue;
      for (const line of moduleStateLines(readFileSync(path.join(ROOT, file), 'utf8'))) wrong.push(`${file}: ${line}`);
    }
    assert.deepEqual(wrong, []);
  });

  test('the checks see what they look for', () => {
    assert.deepEqual(importedSpecifiers("import { a } from '../shell/x';\nexport * from './y';\nconst i = require('../../assets/i.png');\nimport('./z');"), [
      '../shell/x',
      './y',
      '../../assets/i.png',
      './z',
    ]);
    assert.deepEqual(
      moduleStateLines('let a = 1;\nexport const m = new Map<string, number>();\nconst k = 2;\n  let inner = 3;\nconst waiting: string[] = [];'),
      ['let a = 1;', 'export const m = new Map<string, number>();', 'const waiting: string[] = [];'],
    );
  });
});
