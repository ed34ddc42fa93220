import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { createStaticHandler } from './static';

export type RequestHandler = (req: import('node:http').IncomingMessage, res: import('node:http').ServerResponse) => boolean;

export interface AppServerOptions {
  webRoot: string;
  /** Answers the DataMall arrival paths; returns false for other paths. */
  arrivals?: RequestHandler;
  port?: number;
  host?: string;
}

/** The web build and the arrival paths on one origin. */
export function createAppServer(options: AppServerOptions): Server {
  const serveStatic = createStaticHandler(options.webRoot);
  return createServer((req, res) => {
    try {
      if (options.arrivals?.(req, res)) return;
    } catch (error) {
      console.error('arrivals handler failed', error instanceof Error ? error.message : error);
      if (!res.headersSent) res.writeHead(500, { 'content-type': 'application/json' }).end('{}');
      return;
    }
    serveStatic(req, res).catch((error: unknown) => {
      console.error('static handler failed', error instanceof Error ? error.message : error);
      if (!res.headersSent) res.writeHead(500).end();
      else res.destroy();
    });
  });
}

export async function listen(server: Server, port: number, host = '127.0.0.1'): Promise<string> {
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      server.off('error', reject);
      resolve();
    });
  });
  const address = server.address() as AddressInfo;
  return `http://${host}:${address.port}`;
}
