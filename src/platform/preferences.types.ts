import type { PreferenceStore } from '../core/preferenceKeys';

/**
 * The key-value preference store: loaded once, read synchronously from memory,
 * written asynchronously (the in-memory view changes at once).
 */
export interface Preferences extends PreferenceStore {
  load(): Promise<void>;
}

/** Builds the platform's store; call `load()` before reading. */
export type PreferencesFactory = () => Preferences;
