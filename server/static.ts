/**
 * The exported web build. Files named by their content (the bundles under
 * /_expo/static/, assets whose names carry a hash) never change under their
 * name, so browsers and caches keep them for a year without asking; the rest
 * (the app's page, the icon) are revalidated every time by ETag and
 * Last-Modified, which costs a 304 when nothing changed. Compressed siblings
 * (.br, .gz) written at build time are sent to browsers that take them.
 *
 * A path that is no file answers with the app's page, so that addresses such
 * as /stop/54009 open the app there, except where only built files live: a
 * missing bundle is a 404, never the page (which a browser would try to run
 * as a script, and a cache would keep for a year).
 *
 * The map's addresses (/map, a service's bus map) answer with the page and a
 * preload of the map's code and style sheet: the browser fetches them beside
 * the app's own code, rather than once that has run and asked for them.
 *
 * A build exported again while the server runs loses its compressed copies
 * (the export clears its folder): when a request for the page finds the
 * page newer than the copies, they are written again, in the background,
 * the files going out uncompressed meanwhile.
 */
import { readdir, stat } from 'node:fs/promises';
import path from 'node:path';

import fastifyStatic from '@fastify/static';
import type { FastifyBaseLogger, FastifyInstance, FastifyReply } from 'fastify';

import { isGone, precompressWebBuild } from './precompress';

const YEAR_S = 365 * 24 * 3600;
const IMMUTABLE = `public, max-age=${YEAR_S}, immutable`;
const REVALIDATE = 'no-cache';
/** Where only files of the build live. */
const BUILD_ONLY = ['/_expo/', '/assets/'];
/** Metro names assets name.<md5>.ext (name.<md5>@2x.ext for densities) and bundles name-<md5>.js. */
const HASHED_NAME = /[.-][0-9a-f]{32}(@\d+(\.\d+)?x)?\.[a-z0-9]+$/i;

const pathOf = (url: string) => url.split('?', 1)[0];

/** The app's addresses that open a map: the map itself and a service's bus map at a stop. */
const MAP_ADDRESS = /^\/(map|stop\/[^/]+\/bus\/[^/]+)\/?$/;
/** The build's files only a map needs (MapLibre, the map screens, MapLibre's style sheet), by folder. */
const MAP_FILES: ReadonlyArray<{ folder: string; name: RegExp; as: 'script' | 'style' }> = [
  { folder: '_expo/static/js/web', name: /^(maplibre|mapScreens)-[0-9a-f]{32}\.js$/, as: 'script' },
  { folder: '_expo/static/css', name: /^maplibre-gl-[0-9a-f]{32}\.css$/, as: 'style' },
];

/** The Link header that preloads the map's files of the build, looked up again whenever its page changes. */
function mapPreloads(webRoot: string): (pageModified: number) => Promise<string | undefined> {
  let madeFor: number | undefined;
  let header: Promise<string | undefined> = Promise.resolve(undefined);
  return (pageModified) => {
    if (pageModified !== madeFor) {
      madeFor = pageModified;
      header = Promise.all(
        MAP_FILES.map(async ({ folder, name, as }) => {
          const found = await readdir(path.join(webRoot, folder)).catch(() => [] as string[]);
          return found.filter((file) => name.test(file)).map((file) => `</${folder}/${file}>; rel=preload; as=${as}`);
        }),
      ).then((links) => links.flat().join(', ') || undefined);
    }
    return header;
  };
}

/** Whether the file at this request path is named by its content (and so sent as immutable). */
export function isContentHashed(urlPath: string): boolean {
  return urlPath.startsWith('/_expo/static/') || HASHED_NAME.test(urlPath);
}

function notFound(reply: FastifyReply): FastifyReply {
  return reply.code(404).header('cache-control', 'no-store').type('text/plain; charset=utf-8').send('Not found\n');
}

/** Whether a request path is (or falls back to) the app's page: the first thing a browser asks for a build. */
const isPage = (urlPath: string) => urlPath === '/index.html' || path.posix.extname(urlPath) === '';

/**
 * Writes the build's compressed copies again whenever its page has changed
 * since they were last written; one run at a time, and one more if the page
 * changed again meanwhile.
 */
function compressedCopies(webRoot: string, indexFile: string, log: FastifyBaseLogger): () => void {
  let madeFor: number | undefined;
  let running = false;
  let again = false;
  const run = async () => {
    do {
      again = false;
      const page = await stat(indexFile).catch(() => undefined);
      if (!page || page.mtimeMs === madeFor) continue;
      madeFor = page.mtimeMs;
      const report = await precompressWebBuild(webRoot);
      if (report.written > 0) log.info(`the web build changed: ${report.written} compressed copies written`);
    } while (again);
  };
  return () => {
    if (running) {
      again = true;
      return;
    }
    running = true;
    run()
      .catch((error: unknown) => {
        // A folder emptied under the run is a build being exported again, not a fault: its page's next request tries again.
        madeFor = undefined;
        if (isGone(error)) log.debug({ err: error }, 'the web build changed while its compressed copies were written');
        else log.warn({ err: error }, 'the web build changed, and its compressed copies could not be written');
      })
      .finally(() => (running = false));
  };
}

export async function webBuild(app: FastifyInstance, { root }: { root: string }): Promise<void> {
  const webRoot = path.resolve(root);
  const indexFile = path.join(webRoot, 'index.html');
  const refresh = compressedCopies(webRoot, indexFile, app.log);
  const preloads = mapPreloads(webRoot);
  refresh();
  app.addHook('onRequest', (request, _reply, done) => {
    if (isPage(pathOf(request.url))) refresh();
    done();
  });
  await app.register(fastifyStatic, {
    root: webRoot,
    // Looked up on every request, so a build exported while the server runs is served at once.
    wildcard: true,
    preCompressed: true,
    // send's own header is "public, max-age=0"; the right one depends on the file.
    cacheControl: false,
    etag: true,
    lastModified: true,
    dotfiles: 'ignore',
    setHeaders: (reply) => {
      reply.header('cache-control', isContentHashed(pathOf(reply.request.url)) ? IMMUTABLE : REVALIDATE);
    },
  });

  app.setNotFoundHandler(async (request, reply) => {
    if (request.method !== 'GET' && request.method !== 'HEAD') {
      return reply.code(405).header('allow', 'GET, HEAD').header('cache-control', 'no-store').send();
    }
    const urlPath = pathOf(request.url);
    if (BUILD_ONLY.some((prefix) => urlPath.startsWith(prefix)) || isContentHashed(urlPath)) return notFound(reply);
    const page = await stat(indexFile).catch(() => undefined);
    if (!page?.isFile()) {
      return reply.code(503).header('cache-control', 'no-store').type('text/plain; charset=utf-8').send('The web build is missing: run npm start.\n');
    }
    if (MAP_ADDRESS.test(urlPath)) {
      const link = await preloads(page.mtimeMs);
      if (link) reply.header('link', link);
    }
    return reply.sendFile('index.html');
  });
}
