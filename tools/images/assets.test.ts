/*
 * Guards the committed pictures against drifting from what the screens expect. Each row of the
 * table gives a file, its size and whether it has alpha; the test reads these from the PNG header
 * without decoding the picture, and adds up the file sizes to hold the whole set under a limit.
 */
import assert from 'node:assert/strict';
import { readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import test from 'node:test';

const ASSETS = path.resolve(__dirname, '..', '..', 'assets');

/** Width, height and whether the picture has an alpha channel, from the PNG header. */
function pngHeader(file: string) {
  const b = readFileSync(file);
  assert.deepEqual([...b.subarray(0, 8)], [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a], `${file} is not a PNG`);
  assert.equal(b.toString('latin1', 12, 16), 'IHDR');
  // After the 8-byte signature come the chunk's length and name, so the width is at 16 and the
  // height at 20. Byte 25 is the colour type, where 6 means RGB with alpha; a palette picture with
  // transparency would count as having none.
  return { width: b.readUInt32BE(16), height: b.readUInt32BE(20), alpha: b[25] === 6 };
}

// The screens size these by height or width and rely on the shape; the tints need transparency.
const expected: [file: string, width: number | undefined, height: number, alpha: boolean][] = [
  ['bg/background.png', 720, 1280, false],
  ['icon.png', 1024, 1024, false],
  ['icons/app-512.png', 512, 512, false],
  ['icons/app-192.png', 192, 192, false],
  ['blank.png', 1, 1, true],
  ['icons/mrt.png', 32, 32, true],
  ...(['SD', 'DD', 'BD'] as const).flatMap((t) => [
    [`bus/type/${t}.png`, undefined, 24, true] as [string, undefined, number, boolean],
    [`bus/type/${t}_WAB.png`, undefined, 24, true] as [string, undefined, number, boolean],
  ]),
  ...['SBST', 'SMRT', 'TTS', 'GAS'].map((o) => [`bus/operator/${o}.png`, 160, 64, true] as [string, number, number, boolean]),
  ['ezlink/ez-link.png', 856, 540, true],
  ['ezlink/ez-link_logo.png', 512, 512, true],
  ...['nearby', 'bookmarks', 'bus_arrivals', 'bus_routes', 'ezlink'].map(
    (n) => [`onboarding/${n}_dark.png`, 540, 960, false] as [string, number, number, boolean],
  ),
];

test('every picture the screens load is a drawn PNG of the size they expect', () => {
  let total = 0;
  for (const [file, width, height, alpha] of expected) {
    const full = path.join(ASSETS, file);
    const h = pngHeader(full);
    // Bus types leave the width open because the BD drawing is wider than the other two; only
    // their height is fixed.
    if (width !== undefined) assert.equal(h.width, width, file);
    assert.equal(h.height, height, file);
    assert.equal(h.alpha, alpha, `${file} alpha`);
    total += statSync(full).size;
  }
  assert.ok(statSync(path.join(ASSETS, 'bg/background.png')).size < 150 * 1024, 'background over 150 KB');
  assert.ok(total < 1024 * 1024, `pictures take ${total} bytes`);
});
