/**
 * The app server: the web build and the arrival paths on one origin, on
 * Fastify with its maintained plugins for files, compression and security
 * headers. It only builds the instance; server/main.ts listens, and callers
 * that serve for a while (tests, benchmarks) listen and close it themselves.
 */
import http from 'node:http';

import compress from '@fastify/compress';
import helmet from '@fastify/helmet';
import Fastify, { type FastifyBaseLogger, type FastifyInstance } from 'fastify';

import type { ArrivalsHandler } from './arrivals';
import { arrivalRoutes, JSON_COMPRESSION, keptArrivals } from './arrivals/routes';
import { hostAllowance, hostCheck, plainlyAllowed } from './hosts';
import { createLogger, type Logger } from './logger';
import { type PushOptions, pushRoutes } from './push';
import { securityHeaders } from './security';
import { webBuild } from './static';

export interface AppOptions {
  /** The exported web build; without it only the arrival paths are answered. */
  webRoot?: string;
  /** Answers the DataMall arrival paths. The app owns it from then on: closing the app closes it. */
  arrivals?: ArrivalsHandler;
  /** The browser map's tile style (`MAP_STYLE_URL`): its host may be fetched from. */
  mapStyleUrl?: string;
  /**
   * Where the app logs (server/logger.ts), shared with the arrival handler
   * where it should say the same; by default, standard output at the default level.
   */
  logger?: Logger;
  /** Web push for alerts (server/push/); it reads the stops from `arrivals`. */
  push?: PushOptions;
  /** Host names answered besides loopback (server/hosts.ts): PUBLIC_WEB_URL's and PUBLIC_HOSTS'. */
  publicHosts?: readonly string[];
  /**
   * Proxies in front whose X-Forwarded-For and X-Forwarded-Host are
   * believed (addresses, CIDR ranges, or "loopback"): a rider is then known
   * by the address the proxy names, not the proxy's own.
   */
  trustProxy?: readonly string[];
}

/**
 * Each request's logger. Fastify writes two lines per request at info and
 * its 4xx errors at info too; at the levels a server runs at, one request
 * logger quieter than info is shared by every request, which costs a look-up
 * per request rather than a new logger and still lets warnings and errors
 * through. Only at debug and trace does each request get a logger of its
 * own, with its id, and its lines.
 */
function requestLoggers(logger: Logger): (parent: FastifyBaseLogger, bindings: object) => FastifyBaseLogger {
  if (logger.isLevelEnabled('debug')) return (parent, bindings) => parent.child(bindings);
  const quiet = logger.isLevelEnabled('warn') ? 'warn' : logger.level;
  const shared = new WeakMap<FastifyBaseLogger, FastifyBaseLogger>();
  return (parent) => {
    let child = shared.get(parent);
    if (!child) shared.set(parent, (child = parent.child({}, { level: quiet })));
    return child;
  };
}

export function createApp(options: AppOptions = {}): FastifyInstance {
  const logger = options.logger ?? createLogger();
  const isAllowed = hostAllowance(options.publicHosts ?? []);
  const arrivals = options.arrivals;
  // Kept arrivals are answered before Fastify sees them, but for requests that are logged.
  const fast = arrivals && !logger.isLevelEnabled('debug') ? keptArrivals(arrivals, (request) => plainlyAllowed(request, isAllowed)) : undefined;
  const app = Fastify({
    ...(fast
      ? {
          serverFactory: (handler: http.RequestListener, settings: { keepAliveTimeout?: number; requestTimeout?: number; connectionTimeout?: number }) => {
            const server = http.createServer((request, response) => {
              // A closing server is Fastify's to wind down (it answers 503 and closes the connection).
              if (!server.listening || !fast(request, response)) handler(request, response);
            });
            // What Fastify sets on a server it makes itself.
            server.keepAliveTimeout = settings.keepAliveTimeout ?? 72_000;
            if (settings.requestTimeout !== undefined) server.requestTimeout = settings.requestTimeout;
            server.setTimeout(settings.connectionTimeout ?? 0);
            return server;
          },
        }
      : {}),
    loggerInstance: logger as FastifyBaseLogger,
    childLoggerFactory: requestLoggers(logger),
    // Only the push paths take a body, a small JSON one; the arrival paths are GET only.
    bodyLimit: 16 * 1024,
    // Riders poll a stop every few seconds on one connection.
    keepAliveTimeout: 65_000,
    ...(options.trustProxy?.length ? { trustProxy: [...options.trustProxy] } : {}),
  });
  // Before anything else, for every path: no answer goes to a page of another site.
  app.addHook('onRequest', hostCheck(isAllowed));
  // Each part in a context of its own, with only the hooks it needs: the
  // arrival paths are the busiest by far, and neither the page's security
  // headers nor file handling have anything to do there.
  if (arrivals) {
    void app.register(async (scope) => {
      // Simulated answers are compressed as they are sent. Relayed ones come
      // compressed from the cache (and failures are too short to gain), so
      // the relay goes without the hook.
      if (arrivals.mode === 'simulator') await scope.register(compress, { ...JSON_COMPRESSION, global: true, globalDecompression: false });
      await scope.register(arrivalRoutes, { arrivals });
    });
    // Run after Fastify has stopped taking requests and the last answer has gone out.
    app.addHook('onClose', async () => arrivals.close());
  }
  if (options.push && options.arrivals) void app.register(pushRoutes, { ...options.push, arrivals: options.arrivals });
  if (options.webRoot) {
    const root = options.webRoot;
    void app.register(async (scope) => {
      await scope.register(helmet, securityHeaders(options.mapStyleUrl));
      await scope.register(webBuild, { root });
    });
  }
  return app;
}
