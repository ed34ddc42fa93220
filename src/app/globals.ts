import type { Preferences } from '../platform/preferences.types';
import type { RemoteConfig } from '../platform/remoteConfig.types';
import { memoryPreferences } from '../platform/preferences.memory';

/**
 * Process-wide values that start-up sets and the features read. Each has a
 * harmless default so that modules can be used (and tested) without start-up.
 */
let preferenceStore: Preferences = memoryPreferences();
let remote: RemoteConfig | undefined;
let adReadiness: Promise<void> = new Promise<void>(() => {});

/** Tab opened by the main screen (0 nearby stops, 1 bookmarks, 2 more). */
export const appState = {
  currentTabIndex: 0,
  showOnboarding: true,
};

export function setPreferences(store: Preferences): void {
  preferenceStore = store;
}

export function preferences(): Preferences {
  return preferenceStore;
}

export function setRemoteConfig(config: RemoteConfig): void {
  remote = config;
}

export function remoteConfig(): RemoteConfig | undefined {
  return remote;
}

export function setAdReadiness(ready: Promise<void>): void {
  adReadiness = ready;
}

/** Resolves when the ad service is ready; never on platforms without ads. */
export function adServiceReady(): Promise<void> {
  return adReadiness;
}
