/**
 * Every key the app keeps in the key-value preference store, with the type of
 * its value, so that a misspelt key or a wrong type fails the type check
 * instead of reading nothing at run time.
 */
export const PreferenceKeys = {
  /** 2 once the rider has finished onboarding. */
  onboardingVersion: 'onboarding.version',
  /** Milliseconds since 1970 of the first launch, written once by whichever rule runs first. */
  firstLaunch: 'onboarding.user.firstlaunch',
  /** True once the app has asked for an in-app review. */
  appReview: 'onboarding.user.appreview',
  /** Present once ads are unlocked (only its presence counts). */
  showAds: 'onboarding.user.showads',
  /** The release of the transit database that was copied into place. */
  transitDatabaseVersion: 'mytransport.database.version',
  /** The rider's locale, such as "en_US" or "zh". */
  locale: 'locale',
} as const;

/** Custom stop names live under this prefix, a point and the stop code. */
export const DISPLAY_NAME_PREFIX = 'busstop.displayname';
export type DisplayNameKey = `${typeof DISPLAY_NAME_PREFIX}.${string}`;

export function displayNameKey(code: string): DisplayNameKey {
  return `${DISPLAY_NAME_PREFIX}.${code}`;
}

/** The value type of each key. */
export interface PreferenceTypes {
  'onboarding.version': number;
  'onboarding.user.firstlaunch': number;
  'onboarding.user.appreview': boolean;
  'onboarding.user.showads': boolean;
  'mytransport.database.version': number;
  locale: string;
  [name: DisplayNameKey]: string;
}

export type PreferenceKey = keyof PreferenceTypes & string;

/** How a stored value is read back: integers, flags and texts are kept apart by the stores. */
type Kind = 'int' | 'bool' | 'string';
const KINDS: Record<(typeof PreferenceKeys)[keyof typeof PreferenceKeys], Kind> = {
  'onboarding.version': 'int',
  'onboarding.user.firstlaunch': 'int',
  'onboarding.user.appreview': 'bool',
  'onboarding.user.showads': 'bool',
  'mytransport.database.version': 'int',
  locale: 'string',
};

function kindOf(key: PreferenceKey): Kind {
  return (KINDS as Record<string, Kind | undefined>)[key] ?? 'string';
}

/**
 * The store's contract as the app's parts read and write it. Reads are
 * synchronous from memory; writes change memory at once and land later.
 */
export interface PreferenceStore {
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

/** The value stored under a key, as its own type; nothing when absent or of another type. */
export function readPreference<K extends PreferenceKey>(store: PreferenceStore, key: K): PreferenceTypes[K] | undefined {
  const kind = kindOf(key);
  const value = kind === 'int' ? store.getInt(key) : kind === 'bool' ? store.getBool(key) : store.getString(key);
  return value as PreferenceTypes[K] | undefined;
}

export function writePreference<K extends PreferenceKey>(store: PreferenceStore, key: K, value: PreferenceTypes[K]): Promise<void> {
  const kind = kindOf(key);
  if (kind === 'int') return store.setInt(key, value as number);
  if (kind === 'bool') return store.setBool(key, value as boolean);
  return store.setString(key, value as string);
}
