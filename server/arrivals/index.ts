export { type ArrivalsHandler, arrivalsOptionsFromEnv, createArrivalsHandler, logTo } from './handler';
