import test, { after } from 'node:test';
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { chmodSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { findChromium, packagedChromium, type FoundChromium } from './browser';

const dir = mkdtempSync(path.join(tmpdir(), 'browser-lookup-'));
after(() => rmSync(dir, { recursive: true, force: true }));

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
const fromPackage = path.join(dir, 'unpacked', 'chromium');
const PATH = (...dirs: string[]) => dirs.map((d) => path.join(dir, d)).join(path.delimiter);

const cases: { name: string; env: Record<string, string>; hasPackage?: boolean; expect: FoundChromium | RegExp }[] = [
  { name: 'the setting wins over PATH', env: { CHROMIUM_PATH: setting, PATH: PATH('bin-a') }, expect: { path: setting, source: 'setting' } },
  { name: 'a setting that points nowhere is an error', env: { CHROMIUM_PATH: path.join(dir, 'missing'), PATH: PATH('bin-a') }, expect: /CHROMIUM_PATH=.*missing is not an executable/ },
  { name: 'PATH when there is no setting', env: { PATH: PATH('bin-a') }, expect: { path: systemChromium, source: 'system' } },
  { name: 'chromium is preferred to google-chrome, wherever it is on PATH', env: { PATH: PATH('bin-b', 'bin-a') }, expect: { path: systemChromium, source: 'system' } },
  { name: 'google-chrome when it is the only one', env: { PATH: PATH('bin-b') }, expect: { path: systemChrome, source: 'system' } },
  { name: 'a file that is not executable is skipped', env: { PATH: PATH('bin-c') }, expect: { path: fromPackage, source: 'package' } },
  { name: 'the package when nothing else is there', env: {}, expect: { path: fromPackage, source: 'package' } },
  { name: 'none of the three: the error names them all', env: { PATH: PATH('bin-c') }, hasPackage: false, expect: /CHROMIUM_PATH.*PATH.*@sparticuz\/chromium/ },
];

for (const c of cases) {
  test(`lookup: ${c.name}`, async () => {
    const lookup = findChromium({ env: c.env, fromPackage: async () => (c.hasPackage === false ? undefined : fromPackage) });
    if (c.expect instanceof RegExp) await assert.rejects(lookup, c.expect);
    else assert.deepEqual(await lookup, c.expect);
  });
}

// The real cache, shared with the browser tests: unpacked once per package version.
test('the package, when installed, gives a Chromium that starts here', async (t) => {
  const binary = await packagedChromium();
  if (!binary) return t.skip('@sparticuz/chromium is not installed');
  assert.equal(await packagedChromium(), binary);
  const run = spawnSync(binary, ['--version'], { encoding: 'utf8' });
  assert.equal(run.status, 0, run.stderr);
  assert.match(run.stdout, /Chromium \d+/);
});
