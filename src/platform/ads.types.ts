/** The ad service's start-up; banner views live in the placement strip. */
export interface AdService {
  /** Starts the service; resolves when it is ready to serve ads, never on platforms without ads. */
  initialize(): Promise<void>;
}

export type AdServiceFactory = () => AdService;

/**
 * The in-app default of each ad-unit key, from the build's settings (Expo
 * config extra "adUnitDefaults") or Google's public test units.
 */
export type AdUnitDefaultsReader = () => Record<string, string>;
