/*
 * Serves a small made-up web build from a temporary folder and checks the answers: cache headers,
 * compressed copies, app paths, preload links and security headers. The `before` hook fills the
 * folder, compresses it and starts one shared app, which the tests ask over real HTTP through
 * `request`, comparing bodies with the bytes remembered in `files`. The tests for a missing build
 * and for a rebuilt one use folders and apps of their own. Order matters: the build step test
 * rewrites the bundle and deletes the database in the shared folder, so tests that read either
 * must stand before it.
 */
import assert from 'node:assert/strict';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, statSync, utimesSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import test, { after, before } from 'node:test';
import zlib from 'node:zlib';

import type { FastifyInstance } from 'fastify';

import { createApp } from './app';
import { createLogger } from './logger';
import { precompressWebBuild } from './precompress';

const HASH = '0123456789abcdef0123456789abcdef';
const BUNDLE = `/_expo/static/js/web/index-${HASH}.js`;
const ICON = `/assets/node_modules/pkg/assets/back-icon.${HASH}@2x.png`;
const DATABASE = `/assets/assets/mytransport.${HASH}.db`;
/** What only a map needs: MapLibre, the map screens and MapLibre's style sheet. */
const MAP_FILES = [
  [`/_expo/static/js/web/maplibre-${HASH}.js`, 'script'],
  [`/_expo/static/js/web/mapScreens-${HASH}.js`, 'script'],
  [`/_expo/static/css/maplibre-gl-${HASH}.css`, 'style'],
] as const;
/**
 * The text of a file one level above the web root; an answer that contains it has left the build
 * folder.
 */
const SECRET = 'outside the web root';

let dir: string;
let root: string;
let base: string;
/**
 * These four are set in `before`, so they may be read inside tests and helpers but not while the
 * file loads. `base` has no trailing slash: paths given to `request` begin with one.
 */
let app: FastifyInstance;
const quiet = () => createLogger({ level: 'warn' });
/**
 * The content `put` wrote, by URL path. Later direct writes to the folder do not change it, so it
 * keeps the first version of each file.
 */
const files: Record<string, Buffer> = {};

function put(urlPath: string, content: string | Buffer): void {
  // `path.join` keeps a path with a leading slash under `root`, where `path.resolve` would take it
  // as absolute and drop `root`.
  const file = path.join(root, urlPath);
  mkdirSync(path.dirname(file), { recursive: true });
  files[urlPath] = Buffer.from(content);
  writeFileSync(file, content);
}

interface Raw {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
}

/**
 * Uses `node:http` rather than `fetch` because it hands over the body as sent: a Brotli answer
 * stays compressed, and its encoding and size can be checked. `agent: false` gives each request
 * its own connection, so none is left idle in a pool when the app closes. An error status still
 * resolves; only a failed request rejects.
 */
function request(urlPath: string, headers: http.OutgoingHttpHeaders = {}, method = 'GET'): Promise<Raw> {
  return new Promise((resolve, reject) => {
    const req = http.request(`${base}${urlPath}`, { method, headers, agent: false }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }));
    });
    req.on('error', reject);
    req.end();
  });
}

before(async () => {
  dir = mkdtempSync(path.join(os.tmpdir(), 'kavel-web-'));
  root = path.join(dir, 'dist');
  writeFileSync(path.join(dir, 'secret.txt'), SECRET);
  // The padding adds 1,600 characters, so the page is large enough to be given compressed copies;
  // the 13 bytes of `metadata.json` below are not.
  put('/index.html', `<!DOCTYPE html><html><head><title>Kavel</title></head><body><div id="root"></div>${'<!-- padding -->'.repeat(100)}</body></html>`);
  put('/favicon.ico', Buffer.alloc(4_000, 1));
  put('/metadata.json', '{"version":0}');
  put(BUNDLE, `var app = ${JSON.stringify(Array.from({ length: 2_000 }, (_, i) => `screen ${i}`))};`);
  put(ICON, Buffer.from('89504e470d0a1a0a', 'hex'));
  put(DATABASE, Buffer.alloc(64 * 1024, 7));
  for (const [urlPath] of MAP_FILES) put(urlPath, '/* map */');
  // Done before the first request, so the tests that expect a compressed answer find the copies
  // already there.
  await precompressWebBuild(root);
  app = createApp({ webRoot: root, logger: quiet() });
  // Port 0 lets the system choose a free port; `listen` gives back the full address with it.
  base = await app.listen({ port: 0, host: '127.0.0.1' });
});

after(async () => {
  await app.close();
  rmSync(dir, { recursive: true, force: true });
});

test('files named by their content are kept for a year; the rest are revalidated, at the cost of a 304', async () => {
  const cases: [string, string][] = [
    [BUNDLE, 'public, max-age=31536000, immutable'],
    [ICON, 'public, max-age=31536000, immutable'],
    [DATABASE, 'public, max-age=31536000, immutable'],
    ['/', 'no-cache'],
    ['/index.html', 'no-cache'],
    ['/favicon.ico', 'no-cache'],
    ['/metadata.json', 'no-cache'],
  ];
  for (const [urlPath, cacheControl] of cases) {
    // Both forms are asked for because the compressed copy is a file of its own: its validators
    // must work as well as the original's.
    for (const accept of ['br', 'identity']) {
      const res = await request(urlPath, { 'accept-encoding': accept });
      assert.equal(res.status, 200, urlPath);
      assert.equal(res.headers['cache-control'], cacheControl, urlPath);
      assert.ok(res.headers.etag && res.headers['last-modified'], `${urlPath}: validators`);
      // Each validator is sent alone. Sent together, `If-None-Match` takes precedence and
      // `If-Modified-Since` would go untested.
      for (const condition of [{ 'if-none-match': res.headers.etag }, { 'if-modified-since': res.headers['last-modified'] }]) {
        const again = await request(urlPath, { 'accept-encoding': accept, ...condition });
        assert.equal(again.status, 304, `${urlPath} ${accept} ${Object.keys(condition)[0]}`);
        assert.equal(again.body.length, 0);
      }
    }
  }
});

test('browsers that take Brotli or gzip get the sibling written at build time; ranges still work', async () => {
  const cases: [string, string, string | undefined, (b: Buffer) => Buffer][] = [
    [BUNDLE, 'gzip, deflate, br, zstd', 'br', zlib.brotliDecompressSync],
    [BUNDLE, 'gzip', 'gzip', zlib.gunzipSync],
    [BUNDLE, 'identity', undefined, (b) => b],
    [DATABASE, 'br', 'br', zlib.brotliDecompressSync],
    ['/stop/54009', 'br', 'br', zlib.brotliDecompressSync],
    // Images are compressed already; nothing is written beside them.
    [ICON, 'br', undefined, (b) => b],
  ];
  for (const [urlPath, accept, encoding, decode] of cases) {
    const res = await request(urlPath, { 'accept-encoding': accept });
    assert.equal(res.status, 200, urlPath);
    assert.equal(res.headers['content-encoding'], encoding, `${urlPath} ${accept}`);
    // An app path has no file of its own, so its answer is compared with the page.
    const original = urlPath === '/stop/54009' ? files['/index.html'] : files[urlPath];
    assert.ok(decode(res.body).equals(original), `${urlPath} ${accept}`);
    // Less than half the size shows that compression really gained something, and `Vary` keeps a
    // shared cache from giving the Brotli copy to a client that cannot read it.
    if (encoding) {
      assert.ok(res.body.length < original.length / 2, `${urlPath}: ${res.body.length} of ${original.length} bytes`);
      assert.match(String(res.headers.vary), /accept-encoding/i);
    }
  }
  // No `accept-encoding` is sent, so the range counts bytes of the original. Its end is inclusive:
  // 0-99 is 100 bytes, the same as `subarray(0, 100)`, whose end is exclusive.
  const part = await request(BUNDLE, { range: 'bytes=0-99' });
  assert.equal(part.status, 206);
  assert.ok(part.body.equals(files[BUNDLE].subarray(0, 100)));
});

test('app paths open the app; missing build files are a 404 that is never kept; nothing outside the build is served', async () => {
  const page = files['/index.html'].toString();
  const cases: [string, number, 'page' | 'none'][] = [
    ['/stop/54009', 200, 'page'],
    ['/nearby?tab=1', 200, 'page'],
    [`/_expo/static/js/web/index-${HASH.replace('0', '1')}.js`, 404, 'none'],
    ['/_expo/static/js/web/gone.js', 404, 'none'],
    ['/assets/assets/gone.png', 404, 'none'],
    [`/gone.${HASH}.png`, 404, 'none'],
    // Ways out of the web root: at most the app's page, never the file.
    ['/../secret.txt', 200, 'page'],
    ['/%2e%2e/secret.txt', 200, 'page'],
    ['/..%2fsecret.txt', 200, 'page'],
    ['/assets/../../secret.txt', 200, 'page'],
    ['/assets/..%2f..%2fsecret.txt', 404, 'none'],
    ['//secret.txt', 403, 'none'],
  ];
  for (const [urlPath, status, body] of cases) {
    // Uncompressed, because the secret could not be found by a text search in a compressed body.
    const res = await request(urlPath, { 'accept-encoding': 'identity' });
    assert.equal(res.status, status, urlPath);
    assert.ok(!res.body.toString().includes(SECRET), urlPath);
    if (body === 'page') {
      assert.equal(res.body.toString(), page, urlPath);
      assert.equal(res.headers['cache-control'], 'no-cache', urlPath);
    } else {
      // A missing script or image must not be answered with the page, which a browser would then
      // try to read as code or a picture. `no-store` is asked of the 404s only, not of the 403.
      assert.notEqual(res.body.toString(), page, urlPath);
      if (status === 404) assert.equal(res.headers['cache-control'], 'no-store', urlPath);
    }
  }
  const post = await request('/stop/54009', {}, 'POST');
  assert.equal(post.status, 405);
  assert.equal(post.headers.allow, 'GET, HEAD');
});

test("a map's addresses preload the map's code and style sheet with the page; the app's other addresses do not", async () => {
  const cases: [string, boolean][] = [
    ['/map', true],
    ['/map?lat=1.3521&lng=103.8198&zoom=15', true],
    ['/stop/54009/bus/14', true],
    ['/', false],
    ['/index.html', false],
    ['/stop/54009', false],
    ['/stop/54009/bus', false],
    ['/nearby?tab=1', false],
    ['/maps', false],
  ];
  // The near misses matter most: `/maps` shows that a shared prefix is not enough, and
  // `/stop/54009/bus` that the service number is needed.
  for (const [urlPath, preloads] of cases) {
    const res = await request(urlPath);
    assert.equal(res.status, 200, urlPath);
    assert.equal(res.body.toString(), files['/index.html'].toString(), urlPath);
    // Without a `Link` header the split gives one empty string, which the filter drops, leaving an
    // empty list. Both lists are sorted, so the order of the links is free.
    const links = String(res.headers.link ?? '')
      .split(', ')
      .filter(Boolean)
      .sort();
    const expected = preloads ? MAP_FILES.map(([file, as]) => `<${file}>; rel=preload; as=${as}`).sort() : [];
    assert.deepEqual(links, expected, urlPath);
  }
});

test('every page carries security headers, with a content policy the web build runs under', async () => {
  const res = await request('/stop/54009');
  const csp = String(res.headers['content-security-policy']);
  // Turns the policy into a map from directive name to its values: `worker-src 'self' blob:`
  // becomes `worker-src` with two values. A directive without values is still present, with an
  // empty list, so `has` finds it below.
  const directives = new Map(
    csp
      .split(';')
      .map((d) => d.trim().split(/\s+/))
      .map(([name, ...values]) => [name, values]),
  );
  assert.deepEqual(directives.get('default-src'), ["'self'"]);
  assert.deepEqual(directives.get('script-src'), ["'self'", "'wasm-unsafe-eval'"]);
  // MapLibre starts its tile workers from blob: addresses, and the map fetches from its style's host.
  assert.deepEqual(directives.get('worker-src'), ["'self'", 'blob:']);
  assert.ok(directives.get('connect-src')?.includes('https://tiles.openfreemap.org'));
  assert.ok(directives.get('img-src')?.includes('https://tiles.openfreemap.org'));
  assert.deepEqual(directives.get('object-src'), ["'none'"]);
  assert.deepEqual(directives.get('frame-ancestors'), ["'none'"]);
  assert.ok(directives.get('style-src')?.includes("'unsafe-inline'"));
  assert.ok(!directives.has('upgrade-insecure-requests'), 'the server also runs on plain http://127.0.0.1');
  // Compared whole: the last value, 365 × 24 × 3600 seconds, would no longer match if
  // `includeSubDomains` were added.
  for (const [name, value] of [
    ['x-content-type-options', 'nosniff'],
    ['x-frame-options', 'DENY'],
    ['referrer-policy', 'no-referrer'],
    ['cross-origin-opener-policy', 'same-origin'],
    ['strict-transport-security', 'max-age=31536000'],
  ]) {
    assert.equal(res.headers[name], value, name);
  }
});

test('without a web build the app page answers 503, and says what to do', async () => {
  const empty = mkdtempSync(path.join(os.tmpdir(), 'kavel-empty-'));
  const bare = createApp({ webRoot: empty, logger: quiet() });
  try {
    // `inject` passes the request to the app without opening a port.
    const res = await bare.inject({ url: '/stop/54009' });
    assert.equal(res.statusCode, 503);
    assert.match(res.body, /npm start/);
    assert.equal(res.headers['cache-control'], 'no-store');
  } finally {
    await bare.close();
    rmSync(empty, { recursive: true, force: true });
  }
});

test('the build step writes .br and .gz beside compressible files only, once, again when a file changes, and drops orphans', async () => {
  const sibling = (urlPath: string, ext: string) => path.join(root, `${urlPath}${ext}`);
  for (const urlPath of [BUNDLE, DATABASE, '/index.html', '/favicon.ico']) {
    for (const ext of ['.br', '.gz']) assert.ok(existsSync(sibling(urlPath, ext)), `${urlPath}${ext}`);
  }
  // Images, and files too small to gain.
  for (const urlPath of [ICON, '/metadata.json']) assert.ok(!existsSync(sibling(urlPath, '.br')), urlPath);
  // `before` has already compressed this folder, so a second run with nothing changed must write
  // nothing.
  assert.equal((await precompressWebBuild(root)).written, 0);

  // A rebuilt file gets new siblings; a removed one loses them.
  const later = new Date(statSync(sibling(BUNDLE, '.br')).mtimeMs + 60_000);
  writeFileSync(path.join(root, BUNDLE), `${files[BUNDLE]}\n// again`);
  // Dates the bundle a minute after its Brotli copy. The writes may come so close together that
  // their own times would not show which is newer.
  utimesSync(path.join(root, BUNDLE), later, later);
  rmSync(path.join(root, DATABASE));
  const report = await precompressWebBuild(root);
  // The `.br` and `.gz` of the changed bundle; unchanged files add nothing, and the deleted
  // database only loses its copies.
  assert.equal(report.written, 2);
  assert.equal(zlib.brotliDecompressSync(readFileSync(sibling(BUNDLE, '.br'))).toString(), `${files[BUNDLE]}\n// again`);
  assert.ok(!existsSync(sibling(DATABASE, '.br')) && !existsSync(sibling(DATABASE, '.gz')));
});

test('a build exported again while the server runs gets its compressed copies back, written by the server', async () => {
  const rebuilt = mkdtempSync(path.join(os.tmpdir(), 'kavel-rebuilt-'));
  const write = (urlPath: string, content: string) => {
    mkdirSync(path.dirname(path.join(rebuilt, urlPath)), { recursive: true });
    writeFileSync(path.join(rebuilt, urlPath), content);
  };
  // The digit repeated 32 times serves as the hash, so builds 1 and 2 have different bundle names,
  // while `index.html` keeps its name and changes content.
  const bundle = (n: number) => `/_expo/static/js/web/index-${String(n).repeat(32)}.js`;
  const pageOf = (n: number) => `<!DOCTYPE html><title>Kavel</title><script src="${bundle(n)}"></script>${'<!-- build -->'.repeat(100 * n)}`;
  const bundleOf = (n: number) => `var build = ${n}, app = ${JSON.stringify(Array.from({ length: 2_000 }, (_, i) => `screen ${i}`))};`;
  write('/index.html', pageOf(1));
  write(bundle(1), bundleOf(1));
  await precompressWebBuild(rebuilt);
  const served = createApp({ webRoot: rebuilt, logger: quiet() });
  const at = await served.listen({ port: 0, host: '127.0.0.1' });
  const get = (urlPath: string) =>
    new Promise<Raw>((resolve, reject) => {
      http
        .get(`${at}${urlPath}`, { headers: { 'accept-encoding': 'br' }, agent: false }, (res) => {
          const chunks: Buffer[] = [];
          res.on('data', (c: Buffer) => chunks.push(c));
          res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }));
        })
        .on('error', reject);
    });
  try {
    assert.equal((await get(bundle(1))).headers['content-encoding'], 'br');
    // What an export does: the folder emptied, a new build written into it, no compressed copies.
    rmSync(rebuilt, { recursive: true, force: true });
    write('/index.html', pageOf(2));
    write(bundle(2), bundleOf(2));
    // A time clearly apart from the first build's page, however quickly the second one follows.
    const later = new Date(Date.now() + 60_000);
    utimesSync(path.join(rebuilt, 'index.html'), later, later);
    // The browser asks for the page first, then for what it names; both come compressed again shortly.
    const deadline = performance.now() + 10_000;
    // `precompressWebBuild` is not called again here, so the copies must come from the running
    // server. The loop asks until page and script are both compressed in the same pass, or ten
    // seconds have gone by.
    for (;;) {
      const [page, script] = [await get('/stop/54009'), await get(bundle(2))];
      if (page.headers['content-encoding'] === 'br' && script.headers['content-encoding'] === 'br') {
        assert.equal(zlib.brotliDecompressSync(page.body).toString(), pageOf(2));
        assert.equal(zlib.brotliDecompressSync(script.body).toString(), bundleOf(2));
        break;
      }
      // While waiting, the page may come in either form but must be the new one: a leftover copy
      // of build 1 fails at once.
      assert.equal((page.headers['content-encoding'] ? zlib.brotliDecompressSync(page.body) : page.body).toString(), pageOf(2), 'the new page, meanwhile');
      assert.ok(performance.now() < deadline, 'no compressed copies 10 s after the rebuild');
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
  } finally {
    // The app is closed first, since it may still be writing copies into the folder being removed.
    await served.close();
    rmSync(rebuilt, { recursive: true, force: true });
  }
});
