/**
 * The key-value preference store: loaded once, read synchronously from memory,
 * written asynchronously (the in-memory view changes at once).
 */
export interface Preferences {
  load(): Promise<void>;
  getInt(key: string): number | undefined;
  getBool(key: string): boolean | undefined;
  getString(key: string): string | undefined;
  contains(key: string): boolean;
  setInt(key: string, value: number): Promise<void>;
  setBool(key: string, value: boolean): Promise<void>;
  setString(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
  keys(): string[];
}

/** Builds the platform's store; call `load()` before reading. */
export type PreferencesFactory = () => Preferences;
