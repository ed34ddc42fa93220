/*
 * Tests the lookup of a Chromium executable and the unpacking of a packaged one, using small stub
 * files in a temporary folder that is made at load and removed after the last test. The lookup
 * runs through a table of environments, each with the result or the error it must give. The
 * unpacking tests build an imitation package, unpack it into a cache folder and compare what is
 * left on disk, so the order of steps within each test matters. The last test uses the installed
 * package itself, and is skipped without it.
 */
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { chmodSync, existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import test, { after } from 'node:test';
import { brotliCompressSync } from 'node:zlib';

import { chromium } from 'playwright-core';
import { c as createTar } from 'tar';

import { CHROMIUM_ARGS, findChromium, type FoundChromium, GL_FILES, packagedChromium, unpackChromium } from './browser';

const dir = mkdtempSync(path.join(tmpdir(), 'browser-lookup-'));
after(() => rmSync(dir, { recursive: true, force: true }));

/**
 * Returns the absolute path of a stub script under the temporary folder. The mode is set by a
 * separate chmod because a mode given at creation is narrowed by the umask.
 */
function file(relative: string, mode: number): string {
  const full = path.join(dir, relative);
  mkdirSync(path.dirname(full), { recursive: true });
  writeFileSync(full, '#!/bin/sh\n');
  chmodSync(full, mode);
  return full;
}

const setting = file('setting/my-chrome', 0o755);
const systemChromium = file('bin-a/chromium', 0o755);
const systemChrome = file('bin-b/google-chrome', 0o755);
file('bin-c/chromium', 0o644); // not executable: skipped
/**
 * Nothing is written at this path: the lookup's package callback just returns it, and the cases
 * compare the string.
 */
const fromPackage = path.join(dir, 'unpacked', 'chromium');
/**
 * Keeps the order of its arguments, so PATH('bin-b', 'bin-a') puts google-chrome's folder ahead of
 * chromium's.
 */
const PATH = (...dirs: string[]) => dirs.map((d) => path.join(dir, d)).join(path.delimiter);

/**
 * A RegExp in expect means the lookup must reject with a matching message; an object must equal
 * the result exactly. Leaving out hasPackage means the package is there.
 */
const cases: { name: string; env: Record<string, string>; hasPackage?: boolean; expect: FoundChromium | RegExp }[] = [
  { name: 'the setting wins over PATH', env: { CHROMIUM_PATH: setting, PATH: PATH('bin-a') }, expect: { path: setting, source: 'setting' } },
  {
    name: 'a setting that points nowhere is an error',
    env: { CHROMIUM_PATH: path.join(dir, 'missing'), PATH: PATH('bin-a') },
    expect: /CHROMIUM_PATH=.*missing is not an executable/,
  },
  { name: 'PATH when there is no setting', env: { PATH: PATH('bin-a') }, expect: { path: systemChromium, source: 'system' } },
  {
    name: 'chromium is preferred to google-chrome, wherever it is on PATH',
    env: { PATH: PATH('bin-b', 'bin-a') },
    expect: { path: systemChromium, source: 'system' },
  },
  { name: 'google-chrome when it is the only one', env: { PATH: PATH('bin-b') }, expect: { path: systemChrome, source: 'system' } },
  { name: 'a file that is not executable is skipped', env: { PATH: PATH('bin-c') }, expect: { path: fromPackage, source: 'package' } },
  { name: 'the package when nothing else is there', env: {}, expect: { path: fromPackage, source: 'package' } },
  { name: 'none of the three: the error names them all', env: { PATH: PATH('bin-c') }, hasPackage: false, expect: /CHROMIUM_PATH.*PATH.*@sparticuz\/chromium/ },
  {
    name: 'CHROMIUM_SOURCE=package wins over the setting and PATH',
    env: { CHROMIUM_SOURCE: 'package', CHROMIUM_PATH: setting, PATH: PATH('bin-a') },
    expect: { path: fromPackage, source: 'package' },
  },
  {
    name: 'CHROMIUM_SOURCE=package without the package is an error, not another browser',
    env: { CHROMIUM_SOURCE: 'package', CHROMIUM_PATH: setting, PATH: PATH('bin-a') },
    hasPackage: false,
    expect: /CHROMIUM_SOURCE=package, but the npm package @sparticuz\/chromium is not installed/,
  },
  { name: 'an unknown CHROMIUM_SOURCE is an error', env: { CHROMIUM_SOURCE: 'system', PATH: PATH('bin-a') }, expect: /CHROMIUM_SOURCE=system is not a choice/ },
];

for (const c of cases) {
  test(`lookup: ${c.name}`, async () => {
    // Not awaited here, so that the same promise can be checked for a rejection or for its value.
    const lookup = findChromium({ env: c.env, fromPackage: async () => (c.hasPackage === false ? undefined : fromPackage) });
    if (c.expect instanceof RegExp) await assert.rejects(lookup, c.expect);
    else assert.deepEqual(await lookup, c.expect);
  });
}

/** A stand-in for the package's bin/: a shell script for a browser, and an archive of the graphics files. */
async function fakePackage(where: string, files = GL_FILES): Promise<string> {
  const bin = path.join(where, 'bin');
  const gl = path.join(where, 'gl');
  mkdirSync(bin, { recursive: true });
  mkdirSync(gl, { recursive: true });
  writeFileSync(path.join(bin, 'chromium.br'), brotliCompressSync('#!/bin/sh\necho Chromium 1\n'));
  // Each graphics file holds its own name, so reading it back shows that the right content landed
  // under the right name.
  for (const f of files) writeFileSync(path.join(gl, f), f);
  // With cwd set to the folder, the archive's entries are bare file names without a leading path.
  await createTar({ file: path.join(bin, 'swiftshader.tar.br'), cwd: gl, brotli: true }, files);
  return bin;
}

/**
 * Nine characters is the length of '#!/bin/sh', so the script compares without its second line;
 * names are cut alike, libGLESv2.so to libGLESv2. A missing file makes the read throw.
 */
const unpacked = (cache: string, version = 'chromium-1') =>
  [...GL_FILES, 'chromium'].map((f) => readFileSync(path.join(cache, version, f), 'utf8').slice(0, 9));

test('unpacking: the browser and its graphics files appear together, once, whatever runs did before or beside', async () => {
  const bin = await fakePackage(path.join(dir, 'fake'));
  const cache = path.join(dir, 'cache');
  const target = path.join(cache, 'chromium-1');
  const expected = [...GL_FILES.map((f) => f.slice(0, 9)), '#!/bin/sh'];

  // A run killed while unpacking (its process is gone) left a partial folder; a run still unpacking keeps its own.
  mkdirSync(path.join(cache, 'chromium-1.999999999.dead.partial'), { recursive: true });
  // The test's own process id belongs to a process that is surely running, while 999999999 is
  // above the highest id Linux gives out.
  mkdirSync(path.join(cache, `chromium-1.${process.pid}.live.partial`));
  // Two runs at once: both get the same whole folder, and neither leaves anything behind.
  const [a, b] = await Promise.all([unpackChromium(bin, target), unpackChromium(bin, target)]);
  assert.equal(a, path.join(target, 'chromium'));
  assert.equal(b, a);
  assert.deepEqual(unpacked(cache), expected);
  // All three execute bits must be set. A Brotli stream carries no file mode, so unpacking has to
  // set them itself.
  assert.equal(statSync(a).mode & 0o111, 0o111, 'the browser is executable');
  // Sorted because the order of a directory listing is not guaranteed. The exact list shows that
  // the dead run's folder is gone and the live one's is kept.
  assert.deepEqual(readdirSync(cache).sort(), ['chromium-1', `chromium-1.${process.pid}.live.partial`]);

  // Unpacked once: a later run reads nothing from the package.
  rmSync(bin, { recursive: true });
  // With bin deleted, this can succeed only from the folder already unpacked.
  assert.equal(await unpackChromium(bin, target), a);

  // A folder that lost a file is unpacked again.
  const again = await fakePackage(path.join(dir, 'fake'));
  // The executable stays in place, so its presence alone must not count as a complete folder.
  rmSync(path.join(target, 'libGLESv2.so'));
  assert.equal(await unpackChromium(again, target), a);
  assert.deepEqual(unpacked(cache), expected);
  assert.deepEqual(readdirSync(cache).sort(), ['chromium-1', `chromium-1.${process.pid}.live.partial`]);
});

test('unpacking: an archive without every graphics file fails and leaves no folder', async () => {
  const bin = await fakePackage(path.join(dir, 'short'), GL_FILES.slice(1));
  const cache = path.join(dir, 'short-cache');
  await assert.rejects(unpackChromium(bin, path.join(cache, 'chromium-1')), /swiftshader\.tar\.br lacks/);
  // The empty list rules out a leftover partial folder as well as a finished one.
  assert.deepEqual(readdirSync(cache), []);
  assert.equal(existsSync(path.join(cache, 'chromium-1')), false);
});

// The real cache, shared with the browser tests: unpacked once per package version.
test('the package, when installed, gives a Chromium that starts here and draws WebGL', async (t) => {
  const binary = await packagedChromium();
  if (!binary) return t.skip('@sparticuz/chromium is not installed');
  // A second call must resolve to the same path.
  assert.equal(await packagedChromium(), binary);
  const run = spawnSync(binary, ['--version'], { encoding: 'utf8' });
  // The status is null when the process could not be started, which fails here too.
  assert.equal(run.status, 0, run.stderr);
  assert.match(run.stdout, /Chromium \d+/);
  // The map needs WebGL: the headless shell has it only with the graphics files beside it.
  const browser = await chromium.launch({ executablePath: binary, args: CHROMIUM_ARGS });
  try {
    const page = await browser.newPage();
    const renderer = await page.evaluate(() => {
      const gl = document.createElement('canvas').getContext('webgl');
      const info = gl?.getExtension('WEBGL_debug_renderer_info');
      // Null means no WebGL context and fails the assertion below; a context that hides its
      // renderer gives 'unnamed', which passes.
      return gl ? (info ? String(gl.getParameter(info.UNMASKED_RENDERER_WEBGL)) : 'unnamed') : null;
    });
    assert.ok(renderer, 'the page has a WebGL context');
  } finally {
    // Runs even when a check fails, so no browser process outlives the test.
    await browser.close();
  }
});
