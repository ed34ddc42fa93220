import type { RequestHandler } from './main';

/**
 * The arrival paths as the environment configures them: relayed to DataMall
 * with DATAMALL_ACCOUNT_KEY, otherwise answered by the simulator.
 */
export function arrivalsFromEnv(env: NodeJS.ProcessEnv, transitDbPath: string): RequestHandler | undefined {
  try {
    // Loaded lazily so that the static server works before the arrival module exists.
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const mod = require('./arrivals');
    if (typeof mod.arrivalsOptionsFromEnv === 'function' && typeof mod.createArrivalsHandler === 'function') {
      return mod.createArrivalsHandler(mod.arrivalsOptionsFromEnv(env, transitDbPath));
    }
  } catch (error) {
    console.warn('arrival server unavailable:', error instanceof Error ? error.message : error);
  }
  return undefined;
}
