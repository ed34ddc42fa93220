/** The remote configuration service (Firebase Remote Config on phones). */
export interface RemoteConfigSettings {
  fetchTimeoutMillis: number;
  minimumFetchIntervalMillis: number;
}

export interface RemoteConfig {
  /** The platform's default app of the service. */
  initializeApp(): Promise<void>;
  setConfigSettings(settings: RemoteConfigSettings): Promise<void>;
  setDefaults(defaults: Record<string, string>): Promise<void>;
  fetchAndActivate(): Promise<boolean>;
  /** The active value of a key, or an empty text when it has none. */
  getString(key: string): string;
  getAll(): Record<string, string>;
}

/** Builds the platform's service; `initializeApp()` comes first. */
export type RemoteConfigFactory = () => RemoteConfig;
