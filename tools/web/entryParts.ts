/**
 * The exported page loads the app's code as one entry script of about a
 * megabyte, and a browser compiles a script on one thread as it arrives:
 * the first launch waits for that compile before any of the code runs. Cut
 * into a few parts of about `PART_BYTES` each, listed in the page in their
 * order (`defer` runs them so), the parts are compiled side by side. Run after
 * every export, before the service worker is written (it stores the parts).
 *
 * Metro writes one module definition (`__d(…)`) per line, each of which only
 * registers its module, and ends the entry with the lines that run it
 * (`__r(…)`): the cuts fall only before a line that begins a definition, so
 * every part is the definitions it holds, and the last one runs the app. An
 * entry of another shape (a source map's comment, no definitions) is left as
 * it is.
 */
import { createHash } from 'node:crypto';
import { readFileSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { Script } from 'node:vm';

/** About what each part weighs: four parts of the app's entry today, compiled in parallel. */
const PART_BYTES = 256 * 1024;

const SCRIPT = /<script src="((\/_expo\/static\/js\/web\/)([\w-]+)-[0-9a-f]{32}\.js)" defer><\/script>/g;
const DEFINITION = '__d(';
const RUN = '__r(';

/** The entry's text cut into parts at the starts of module definitions, each about `partBytes` long; one part when it cannot be cut. */
export function cutEntry(text: string, partBytes = PART_BYTES): string[] {
  const lines = text.split('\n');
  const definitions = lines.filter((line) => line.startsWith(DEFINITION)).length;
  const runs = lines.findIndex((line) => line.startsWith(RUN));
  // Only Metro's plain shape: definitions, then the lines that run them, and nothing that points into the whole file.
  if (definitions === 0 || runs < 0 || lines.slice(runs).some((line) => line !== '' && !line.startsWith(RUN)) || text.includes('//# sourceMappingURL=')) {
    return [text];
  }
  const count = Math.ceil(text.length / partBytes);
  if (count < 2) return [text];
  const share = text.length / count;
  const parts: string[] = [];
  let from = 0;
  let offset = 0;
  for (let i = 0; i < lines.length; i++) {
    if (i > from && lines[i].startsWith(DEFINITION) && offset >= share * (parts.length + 1) && parts.length < count - 1) {
      parts.push(lines.slice(from, i).join('\n') + '\n');
      from = i;
    }
    offset += lines[i].length + 1;
  }
  parts.push(lines.slice(from).join('\n'));
  // Each part is a script of its own: one that does not compile alone (a line inside a module that looked like
  // the start of one) leaves the entry whole.
  return parts.every(compiles) ? parts : [text];
}

function compiles(text: string): boolean {
  try {
    new Script(text);
    return true;
  } catch {
    return false;
  }
}

const named = (base: string, text: string) => `${base}-${createHash('sha256').update(text).digest('hex').slice(0, 32)}.js`;

/**
 * The page with its entry script (the one that runs the app) replaced by its
 * parts, and the files to write; the page as it was when the entry cannot be cut.
 */
export function splitEntry(
  html: string,
  readScript: (address: string) => string,
  partBytes = PART_BYTES,
): { html: string; entry?: string; parts: Array<{ address: string; text: string }> } {
  for (const match of html.matchAll(SCRIPT)) {
    const [tag, address, dir, base] = match;
    const text = readScript(address);
    if (!text.split('\n').some((line) => line.startsWith(RUN))) continue;
    const cut = cutEntry(text, partBytes);
    if (cut.length < 2) return { html, parts: [] };
    const parts = cut.map((part) => ({ address: `${dir}${named(base, part)}`, text: part }));
    const tags = parts.map((part) => `<script src="${part.address}" defer></script>`).join('');
    return { html: html.replace(tag, tags), entry: address, parts };
  }
  return { html, parts: [] };
}

const DEFERRED = /<script src="([^"]+)" defer><\/script>/g;

/**
 * The page with its scripts asked for at high priority. A deferred script is
 * asked for at low priority, and Chromium sends only one or two low-priority
 * requests at a time while a page starts: the parts would come one after
 * another, and the first screen waits for all of them.
 */
export function scriptsFirst(html: string): string {
  return html.replace(DEFERRED, (_tag, address: string) => `<script src="${address}" defer fetchpriority="high"></script>`);
}

/**
 * Cuts the build's entry script into parts in `webRoot`, and has the page ask
 * for its scripts first; the number of parts (1: left whole).
 */
export function splitBuildEntry(webRoot: string, partBytes = PART_BYTES): number {
  const page = path.join(webRoot, 'index.html');
  const file = (address: string) => path.join(webRoot, ...address.split('/').filter(Boolean));
  const { html, entry, parts } = splitEntry(readFileSync(page, 'utf8'), (address) => readFileSync(file(address), 'utf8'), partBytes);
  for (const part of parts) writeFileSync(file(part.address), part.text);
  if (entry) rmSync(file(entry));
  writeFileSync(page, scriptsFirst(html));
  return entry ? parts.length : 1;
}
