/**
 * The server as `npm start` runs it (tools/start.ts builds what is missing
 * and calls `serve`): the app as the environment configures it, listening on
 * http://127.0.0.1:PORT until SIGINT or SIGTERM. Then it closes the app,
 * which stops taking requests, lets the last answers go out and runs every
 * onClose hook (the arrival handler lets go of its database and its kept
 * answers), and the process ends.
 */
import { isIP } from 'node:net';

import type { FastifyInstance } from 'fastify';

import { createApp } from './app';
import { arrivalsOptionsFromEnv, createArrivalsHandler, logTo } from './arrivals';
import { publicHostsFromEnv } from './hosts';
import { createLogger, type Env, logLevelFromEnv, redactor } from './logger';
import { pushOptionsFromEnv } from './push';

export const HOST = '127.0.0.1';
export const DEFAULT_PORT = 8080;

export interface ServeOptions {
  /**
   * PORT, LOG_LEVEL, DATAMALL_ACCOUNT_KEY, DATAMALL_UPSTREAM_URL, DATAMALL_MAX_PER_SECOND,
   * CLIENT_STOPS_PER_MINUTE, PUBLIC_WEB_URL, PUBLIC_HOSTS, TRUST_PROXY, MAP_STYLE_URL.
   */
  env: Env;
  /** The exported web build. */
  webRoot: string;
  /** The transit database the simulator answers from when there is no account key. */
  transitDbPath: string;
}

export function portFromEnv(env: Env): number {
  const text = env.PORT?.trim();
  if (!text) return DEFAULT_PORT;
  const port = Number(text);
  if (!/^\d+$/.test(text) || port > 65535) throw new Error(`PORT must be a port number, not ${env.PORT}`);
  return port;
}

/** Proxy addresses TRUST_PROXY lists: addresses, CIDR ranges, or loopback, linklocal, uniquelocal. */
export function trustProxyFromEnv(env: Env): string[] {
  const items = (env.TRUST_PROXY ?? '').split(/[\s,]+/).filter(Boolean);
  for (const item of items) {
    // Trusting any sender would let every rider name its own address, and so escape its limit.
    const named = ['loopback', 'linklocal', 'uniquelocal'].includes(item);
    if (!named && !isIP(item.split('/')[0])) {
      throw new Error(`TRUST_PROXY must list the proxies' addresses (or CIDR ranges, or loopback), not ${item}`);
    }
  }
  return items;
}

/**
 * The app as the environment configures it, not yet listening. The app and
 * the arrival handler share one logger, which knows the account key so as
 * never to write it.
 */
export function appFromEnv({ env, webRoot, transitDbPath }: ServeOptions): FastifyInstance {
  const logger = createLogger({ level: logLevelFromEnv(env), secrets: [env.DATAMALL_ACCOUNT_KEY, env.VAPID_PRIVATE_KEY] });
  const publicHosts = publicHostsFromEnv(env);
  const trustProxy = trustProxyFromEnv(env);
  // Node's gc is there when the process runs with --expose-gc, as npm start runs it (tools/start.ts).
  const gc = globalThis.gc;
  const arrivals = createArrivalsHandler({ ...arrivalsOptionsFromEnv(env, transitDbPath), log: logTo(logger), collect: gc && (() => void gc()) });
  const push = pushOptionsFromEnv(env, { webRoot, transitDbPath });
  return createApp({
    webRoot,
    arrivals,
    mapStyleUrl: env.MAP_STYLE_URL,
    logger,
    push,
    publicHosts,
    trustProxy,
  });
}

/** Closes the app on SIGINT or SIGTERM, then ends the process; a second signal ends it at once. */
function closeOnSignals(app: FastifyInstance): void {
  let closing = false;
  const stop = (signal: NodeJS.Signals) => {
    if (closing) {
      app.log.warn(`${signal} again: ending without waiting for the last answers`);
      process.exit(1);
    }
    closing = true;
    app.log.info(`${signal}: closing`);
    app.close().then(
      () => {
        app.log.info('closed');
        process.exit(0);
      },
      (error: unknown) => {
        app.log.error({ err: error }, 'closing failed');
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

/**
 * Listens on PORT of 127.0.0.1 and closes on SIGINT or SIGTERM. Resolves
 * with the app and its address once it takes requests; when it cannot
 * start, it closes what it made and rejects with a message that carries no
 * account key.
 */
export async function serve(options: ServeOptions): Promise<{ app: FastifyInstance; url: string }> {
  let app: FastifyInstance | undefined;
  try {
    const port = portFromEnv(options.env);
    app = appFromEnv(options);
    const url = await app.listen({ port, host: HOST });
    closeOnSignals(app);
    return { app, url };
  } catch (error) {
    await app?.close().catch(() => undefined);
    const redact = redactor([options.env.DATAMALL_ACCOUNT_KEY]);
    if (error instanceof Error) {
      error.message = redact(error.message);
      if (error.stack) error.stack = redact(error.stack);
      throw error;
    }
    // eslint-disable-next-line preserve-caught-error -- the cause would carry the key the message leaves out
    throw new Error(redact(String(error)));
  }
}
