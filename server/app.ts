import { arrivalsOptionsFromEnv, createArrivalsHandler, type ArrivalsHandler } from './arrivals';

/**
 * The arrival paths as the environment configures them: relayed to DataMall
 * with DATAMALL_ACCOUNT_KEY, otherwise answered by the simulator.
 */
export function arrivalsFromEnv(env: NodeJS.ProcessEnv, transitDbPath: string): ArrivalsHandler {
  return createArrivalsHandler(arrivalsOptionsFromEnv(env, transitDbPath));
}
