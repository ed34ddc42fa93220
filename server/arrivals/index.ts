export {
  arrivalsOptionsFromEnv,
  createArrivalsHandler,
  DATAMALL_BASE_URL,
  DEFAULT_CACHE_MAX_BYTES,
  DEFAULT_CACHE_MAX_STOPS,
  DEFAULT_CACHE_TTL_MS,
  DEFAULT_UPSTREAM_MAX_BODY_BYTES,
  DEFAULT_UPSTREAM_TIMEOUT_MS,
  logTo,
  type ArrivalsHandler,
  type ArrivalsLog,
  type ArrivalsLogLevel,
  type ArrivalsMode,
  type ArrivalsOptions,
} from './handler';
export { V2_PATH, V3_PATH } from './answer';
