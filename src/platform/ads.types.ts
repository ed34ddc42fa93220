/** The ad service's start-up; banner views live in the placement strip. */
export interface AdService {
  /** Starts the service; resolves when it is ready to serve ads, never on platforms without ads. */
  initialize(): Promise<void>;
}
