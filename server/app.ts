import { arrivalsOptionsFromEnv, createArrivalsHandler } from './arrivals';
import type { RequestHandler } from './main';

/**
 * The arrival paths as the environment configures them: relayed to DataMall
 * with DATAMALL_ACCOUNT_KEY, otherwise answered by the simulator.
 */
export function arrivalsFromEnv(env: NodeJS.ProcessEnv, transitDbPath: string): RequestHandler {
  return createArrivalsHandler(arrivalsOptionsFromEnv(env, transitDbPath));
}
