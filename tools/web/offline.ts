/**
 * What the web build needs to start with no network and to be installed:
 * the manifest's icons (drawn into assets/icons by tools/images) copied to
 * their fixed addresses, and the service worker with the list of the build's
 * files and a version that changes with any of them. Run after every export.
 *
 * The worker is told which addresses are named by their content (the server
 * sends those as immutable): it takes them from the browser's HTTP cache,
 * where the first launch has just put the ones the page loaded, and checks
 * only the others with the server (a 304 when the copy there is current). The map's code is stored once the first screen
 * is up (the page asks for it), not while the first launch is still loading.
 */
import { createHash } from 'node:crypto';
import { copyFileSync, mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { isContentHashed } from '../../server/static';
import { ROOT } from '../findFiles';

export const SERVICE_WORKER = 'sw.js';
const TEMPLATE = path.join(__dirname, 'sw.template.js');
const ICONS = ['app-192.png', 'app-512.png'];
/** Files of the export the app never asks for. */
const NOT_CACHED = new Set([SERVICE_WORKER, 'metadata.json']);
/** The map's library and its style sheet: only the map needs them, and they weigh as much as the rest of the app. */
const STORED_LATER = /^_expo\/static\/(js\/web\/maplibre-[0-9a-f]+\.js|css\/maplibre-gl-[0-9a-f]+\.css)$/;

function filesUnder(dir: string, prefix = ''): string[] {
  const out: string[] = [];
  for (const entry of readdirSync(dir).sort()) {
    const full = path.join(dir, entry);
    const rel = prefix ? `${prefix}/${entry}` : entry;
    if (statSync(full).isDirectory()) out.push(...filesUnder(full, rel));
    else out.push(rel);
  }
  return out;
}

export function writeOfflineFiles(webRoot: string): { version: string; files: number; bytes: number } {
  mkdirSync(path.join(webRoot, 'icons'), { recursive: true });
  for (const icon of ICONS) copyFileSync(path.join(ROOT, 'assets', 'icons', icon), path.join(webRoot, 'icons', icon));

  const files = filesUnder(webRoot).filter((f) => !NOT_CACHED.has(f));
  const digest = createHash('sha256');
  let bytes = 0;
  for (const file of files) {
    const content = readFileSync(path.join(webRoot, file));
    bytes += content.length;
    digest.update(`${file}\n`).update(content);
  }
  const version = digest.digest('hex').slice(0, 16);
  // The page answers at every address of the app; it is stored as "/".
  const address = (f: string) => (f === 'index.html' ? '/' : `/${f}`);
  const precache = files.filter((f) => !STORED_LATER.test(f)).map(address);
  const later = files.filter((f) => STORED_LATER.test(f)).map(address);
  const fresh = [...precache, ...later].filter((a) => !isContentHashed(a));
  const worker = readFileSync(TEMPLATE, 'utf8')
    .replace("'%VERSION%'", JSON.stringify(version))
    .replace("'%PRECACHE%'", JSON.stringify(precache))
    .replace("'%LATER%'", JSON.stringify(later))
    .replace("'%FRESH%'", JSON.stringify(fresh));
  writeFileSync(path.join(webRoot, SERVICE_WORKER), worker);
  return { version, files: precache.length + later.length, bytes };
}
