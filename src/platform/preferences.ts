import { type StringStore, stringStoreBackend } from './preferences.encoding';
import { BackedPreferences } from './preferences.memory';
import type { PreferencesFactory } from './preferences.types';

/** The browser's localStorage seen as an async string store (it survives reloads). */
export function webStorageStore(storage: Storage): StringStore {
  return {
    async getAllKeys() {
      const keys: string[] = [];
      for (let i = 0; i < storage.length; i++) {
        const k = storage.key(i);
        if (k !== null) keys.push(k);
      }
      return keys;
    },
    multiGet: async (keys) => keys.map((k) => [k, storage.getItem(k)] as const),
    // setItem throws when the quota is used up; as a rejection the caller may ignore it.
    setItem: async (key, value) => storage.setItem(key, value),
    removeItem: async (key) => storage.removeItem(key),
  };
}

/** Web: preferences kept in window.localStorage. */
export const createPreferences = (() => new BackedPreferences(stringStoreBackend(webStorageStore(window.localStorage)))) satisfies PreferencesFactory;
