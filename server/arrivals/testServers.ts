/** Loopback servers for the arrival tests and benchmarks. */
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import type { FastifyInstance } from 'fastify';

import { type AppOptions, createApp } from '../app';
import { createLogger, type Logger } from '../logger';
import type { ArrivalsHandler } from './handler';

export interface Running {
  server: http.Server;
  host: string;
  url: string;
  close(): Promise<void>;
}

async function listenOnLoopback(listener: http.RequestListener): Promise<Running> {
  const server = http.createServer(listener);
  // Hundreds of riders at once in the tests and benchmarks.
  server.maxConnections = 10_000;
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', 1024, resolve));
  const host = `127.0.0.1:${(server.address() as AddressInfo).port}`;
  return {
    server,
    host,
    url: `http://${host}`,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/**
 * The app server with the arrival paths only (no web build): other paths get
 * 404. Closing it closes the handler too. It logs warnings and errors only,
 * unless given a logger.
 */
export async function serveArrivals(
  handler: ArrivalsHandler,
  logger: Logger = createLogger({ level: 'warn' }),
  options: Omit<AppOptions, 'arrivals' | 'logger'> = {},
): Promise<Running & { app: FastifyInstance }> {
  const app = createApp({ ...options, arrivals: handler, logger });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const host = `127.0.0.1:${(app.server.address() as AddressInfo).port}`;
  return { app, server: app.server, host, url: `http://${host}`, close: () => app.close() };
}

/** A DataMall stand-in that counts what it is asked. */
export interface FakeDataMall extends Running {
  requests: { url: string; headers: http.IncomingHttpHeaders }[];
  /** How it answers; replace per test. */
  answer: (req: http.IncomingMessage, res: http.ServerResponse) => void;
}

export async function fakeDataMall(): Promise<FakeDataMall> {
  let fake: FakeDataMall | undefined;
  const running = await listenOnLoopback((req, res) => {
    fake!.requests.push({ url: req.url ?? '', headers: req.headers });
    fake!.answer(req, res);
  });
  fake = Object.assign(running, {
    requests: [] as FakeDataMall['requests'],
    answer: (_req: http.IncomingMessage, res: http.ServerResponse) => {
      res.writeHead(200, { 'content-type': 'application/json' }).end('{"Services":[]}');
    },
  });
  return fake;
}
