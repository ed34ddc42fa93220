import type { PreferenceBackend } from './preferences.memory';

type Value = number | boolean | string;

/**
 * Our keys share the platform's key-value store with libraries (Firebase,
 * async-storage users); the prefix keeps them apart.
 */
export const PREFERENCE_PREFIX = 'prefs:';

/** The few operations of a string key-value store that the preferences need. */
export interface StringStore {
  getAllKeys(): Promise<readonly string[]>;
  multiGet(keys: readonly string[]): Promise<readonly (readonly [string, string | null])[]>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}

/** JSON keeps integers, booleans and strings apart in a store that holds only strings. */
function decodeValue(text: string | null): Value | undefined {
  if (text === null) return undefined;
  try {
    const v: unknown = JSON.parse(text);
    return typeof v === 'number' || typeof v === 'boolean' || typeof v === 'string' ? v : undefined;
  } catch {
    return undefined;
  }
}

/** Preferences over a string store: each key under the prefix, each value JSON-encoded. */
export function stringStoreBackend(store: StringStore, prefix = PREFERENCE_PREFIX): PreferenceBackend {
  return {
    async loadAll() {
      const keys = (await store.getAllKeys()).filter((k) => k.startsWith(prefix));
      const out: Record<string, Value> = {};
      if (keys.length === 0) return out;
      for (const [k, text] of await store.multiGet(keys)) {
        // A value we cannot read (written by hand or by an older build) counts as absent.
        const v = decodeValue(text);
        if (v !== undefined) out[k.slice(prefix.length)] = v;
      }
      return out;
    },
    save: (key, value) => store.setItem(prefix + key, JSON.stringify(value)),
    remove: (key) => store.removeItem(prefix + key),
  };
}
