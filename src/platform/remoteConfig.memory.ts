import type { RemoteConfig, RemoteConfigSettings } from './remoteConfig.types';

/** A fetch timeout of 0 whole seconds would make every fetch fail at once; 60 s is sent instead. */
export function effectiveSettings(settings: RemoteConfigSettings): RemoteConfigSettings {
  return Math.floor(settings.fetchTimeoutMillis / 1000) === 0 ? { ...settings, fetchTimeoutMillis: 60_000 } : settings;
}

/**
 * Defaults plus activated values, without any service behind them: the web
 * build without a Firebase project, and the base of the test double.
 */
export class LocalRemoteConfig implements RemoteConfig {
  protected defaults: Record<string, string> = {};
  protected active: Record<string, string> = {};
  settings: RemoteConfigSettings | undefined;

  async initializeApp(): Promise<void> {}

  async setConfigSettings(settings: RemoteConfigSettings): Promise<void> {
    this.settings = effectiveSettings(settings);
  }

  async setDefaults(defaults: Record<string, string>): Promise<void> {
    this.defaults = { ...defaults };
  }

  /** Nothing to fetch: nothing new is activated. */
  async fetchAndActivate(): Promise<boolean> {
    return false;
  }

  getString(key: string): string {
    return this.active[key] ?? this.defaults[key] ?? '';
  }

  getAll(): Record<string, string> {
    return { ...this.defaults, ...this.active };
  }
}

export interface MemoryRemoteConfigOptions {
  /** Values active from the start (as if fetched on an earlier run). */
  values?: Record<string, string>;
  defaults?: Record<string, string>;
  /** What a fetch brings back; undefined means "nothing new". A rejection fails the fetch. */
  fetch?: () => Promise<Record<string, string> | undefined>;
}

/** For tests: scripted fetches, and a record of the calls made. */
export class MemoryRemoteConfig extends LocalRemoteConfig {
  readonly calls: string[] = [];
  private readonly fetcher?: MemoryRemoteConfigOptions['fetch'];

  constructor(options: MemoryRemoteConfigOptions = {}) {
    super();
    this.active = { ...options.values };
    this.defaults = { ...options.defaults };
    this.fetcher = options.fetch;
  }

  override async initializeApp(): Promise<void> {
    this.calls.push('initializeApp');
  }

  override async setConfigSettings(settings: RemoteConfigSettings): Promise<void> {
    this.calls.push('setConfigSettings');
    await super.setConfigSettings(settings);
  }

  override async setDefaults(defaults: Record<string, string>): Promise<void> {
    this.calls.push('setDefaults');
    await super.setDefaults(defaults);
  }

  override async fetchAndActivate(): Promise<boolean> {
    this.calls.push('fetchAndActivate');
    const fetched = await this.fetcher?.();
    if (!fetched) return false;
    this.active = { ...fetched };
    return true;
  }

  /** Changes the active values as a completed fetch would. */
  activate(values: Record<string, string>): void {
    this.active = { ...values };
  }
}

export function memoryRemoteConfig(options: MemoryRemoteConfigOptions = {}): MemoryRemoteConfig {
  return new MemoryRemoteConfig(options);
}
