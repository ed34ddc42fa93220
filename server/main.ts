/**
 * The app server: the web build and the arrival paths on one origin, on
 * Fastify with its maintained plugins for files, compression and security
 * headers.
 */
import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import compress from '@fastify/compress';
import helmet from '@fastify/helmet';
import Fastify, { type FastifyInstance } from 'fastify';
import type { ArrivalsHandler } from './arrivals';
import { arrivalRoutes, JSON_COMPRESSION } from './arrivals/routes';
import { securityHeaders } from './security';
import { webBuild } from './static';

export interface AppServerOptions {
  /** The exported web build; without it only the arrival paths are answered. */
  webRoot?: string;
  /** Answers the DataMall arrival paths. */
  arrivals?: ArrivalsHandler;
  /** The browser map's tile style (`MAP_STYLE_URL`): its host may be fetched from. */
  mapStyleUrl?: string;
}

export function createApp(options: AppServerOptions): FastifyInstance {
  const app = Fastify({
    logger: false,
    // Nothing here takes a request body: the arrival paths are GET only.
    bodyLimit: 16 * 1024,
    // Riders poll a stop every few seconds on one connection.
    keepAliveTimeout: 65_000,
  });
  // Each part in a context of its own, with only the hooks it needs: the
  // arrival paths are the busiest by far, and neither the page's security
  // headers nor file handling have anything to do there.
  if (options.arrivals) {
    const arrivals = options.arrivals;
    void app.register(async (scope) => {
      // Simulated answers are compressed as they are sent. Relayed ones come
      // compressed from the cache (and failures are too short to gain), so
      // the relay goes without the hook.
      if (arrivals.mode === 'simulator') await scope.register(compress, { ...JSON_COMPRESSION, global: true, globalDecompression: false });
      await scope.register(arrivalRoutes, { arrivals });
    });
  }
  if (options.webRoot) {
    const root = options.webRoot;
    void app.register(async (scope) => {
      await scope.register(helmet, securityHeaders(options.mapStyleUrl));
      await scope.register(webBuild, { root });
    });
  }
  return app;
}

const apps = new WeakMap<Server, FastifyInstance>();

/**
 * The app server as a node:http server, for callers that only listen and
 * close; `listen` below starts it.
 */
export function createAppServer(options: AppServerOptions & { webRoot: string }): Server {
  const app = createApp(options);
  apps.set(app.server, app);
  return app.server;
}

export async function listen(server: Server, port: number, host = '127.0.0.1'): Promise<string> {
  const app = apps.get(server);
  if (app) {
    await app.listen({ port, host });
  } else {
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(port, host, () => {
        server.off('error', reject);
        resolve();
      });
    });
  }
  const address = server.address() as AddressInfo;
  return `http://${host}:${address.port}`;
}
