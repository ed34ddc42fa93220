import type { Preferences } from './preferences.types';

type Value = number | boolean | string;

/** Persists the whole map; absent for a store that lives only in memory. */
export interface PreferenceBackend {
  loadAll(): Promise<Record<string, Value>>;
  save(key: string, value: Value): Promise<void>;
  remove(key: string): Promise<void>;
}

/**
 * The preference store over any backend: reads come from memory, writes change
 * memory at once and reach the backend asynchronously.
 */
export class BackedPreferences implements Preferences {
  protected values = new Map<string, Value>();

  constructor(private readonly backend?: PreferenceBackend) {}

  async load(): Promise<void> {
    if (!this.backend) return;
    const all = await this.backend.loadAll();
    this.values = new Map(Object.entries(all));
  }

  getInt(key: string): number | undefined {
    const v = this.values.get(key);
    return typeof v === 'number' && Number.isInteger(v) ? v : undefined;
  }

  getBool(key: string): boolean | undefined {
    const v = this.values.get(key);
    return typeof v === 'boolean' ? v : undefined;
  }

  getString(key: string): string | undefined {
    const v = this.values.get(key);
    return typeof v === 'string' ? v : undefined;
  }

  contains(key: string): boolean {
    return this.values.has(key);
  }

  setInt(key: string, value: number): Promise<void> {
    if (!Number.isInteger(value)) return Promise.reject(new Error(`${key}: ${value} is not an integer`));
    return this.set(key, value);
  }

  setBool(key: string, value: boolean): Promise<void> {
    return this.set(key, value);
  }

  setString(key: string, value: string): Promise<void> {
    return this.set(key, value);
  }

  async remove(key: string): Promise<void> {
    this.values.delete(key);
    await this.backend?.remove(key);
  }

  keys(): string[] {
    return [...this.values.keys()];
  }

  private async set(key: string, value: Value): Promise<void> {
    this.values.set(key, value);
    await this.backend?.save(key, value);
  }
}

/** A store held only in memory, optionally pre-filled (tests and tools). */
export function memoryPreferences(initial: Record<string, Value> = {}): BackedPreferences {
  const prefs = new BackedPreferences({
    loadAll: async () => ({ ...initial }),
    save: async () => {},
    remove: async () => {},
  });
  // Tests often read before calling load(); fill memory synchronously too.
  for (const [k, v] of Object.entries(initial)) (prefs as unknown as { values: Map<string, Value> }).values.set(k, v);
  return prefs;
}
