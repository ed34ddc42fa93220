/** `npm run icons`: cuts assets/fonts/icons.ttf to the glyphs of src/ui/iconGlyphs.ts. */
import { writeFileSync } from 'node:fs';
import path from 'node:path';

import { ROOT } from './findFiles';
import { buildIconFont, ICON_FONT } from './icons/font';

// The glyph table is checked inside buildIconFont, before the write, so a table that disagrees
// with Material Icons leaves the existing font file as it was.
buildIconFont().then(
  (font) => {
    writeFileSync(ICON_FONT, font);
    console.log(JSON.stringify({ font: path.relative(ROOT, ICON_FONT), bytes: font.length }));
  },
  (error: unknown) => {
    console.error(error instanceof Error ? error.message : String(error));
    process.exit(1);
  },
);
