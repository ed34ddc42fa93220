/**
 * The app's icon font: the Material Icons font cut down to the glyphs the app
 * names (src/ui/iconGlyphs.ts). The full font is 357 KB; the cut one a few KB.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';

import subsetFont from 'subset-font';

import { GLYPHS } from '../../src/ui/iconGlyphs';
import { ROOT } from '../findFiles';

const FULL_FONT = path.join(ROOT, 'node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialIcons.ttf');
const GLYPH_MAP = path.join(ROOT, 'node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialIcons.json');
export const ICON_FONT = path.join(ROOT, 'assets/fonts/icons.ttf');

/** Names whose code point differs from the full font's glyph map (an empty list when the table is right). */
export function mismatchedGlyphs(): string[] {
  const map = JSON.parse(readFileSync(GLYPH_MAP, 'utf8')) as Record<string, number>;
  return Object.entries(GLYPHS)
    .filter(([name, code]) => map[name] !== code)
    .map(
      ([name, code]) => `${name}: 0x${code.toString(16)} here, ${map[name] === undefined ? 'no such icon' : `0x${map[name].toString(16)}`} in Material Icons`,
    );
}

export async function buildIconFont(): Promise<Buffer> {
  const wrong = mismatchedGlyphs();
  if (wrong.length > 0) throw new Error(`src/ui/iconGlyphs.ts disagrees with Material Icons: ${wrong.join('; ')}`);
  const text = Object.values(GLYPHS)
    .map((code) => String.fromCodePoint(code))
    .join('');
  return subsetFont(readFileSync(FULL_FONT), text, { targetFormat: 'truetype' });
}
