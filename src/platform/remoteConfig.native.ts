import { getApp } from '@react-native-firebase/app';
import { fetchAndActivate, getAll, getRemoteConfig, getString, type RemoteConfig as FirebaseRemoteConfig } from '@react-native-firebase/remote-config';

import { effectiveSettings } from './remoteConfig.memory';
import type { RemoteConfig, RemoteConfigFactory, RemoteConfigSettings } from './remoteConfig.types';

/**
 * The modular API only offers property setters for settings and defaults, which
 * cannot be awaited; the instance behind it has the promise-returning methods.
 */
interface AwaitableSetters {
  setConfigSettings(settings: RemoteConfigSettings): Promise<void>;
  setDefaults(defaults: Record<string, string>): Promise<unknown>;
}

/** Phones: Firebase Remote Config of the default app (configured by the native Firebase files). */
export const createRemoteConfig = ((): RemoteConfig => {
  let instance: FirebaseRemoteConfig | undefined;
  const rc = (): FirebaseRemoteConfig => {
    if (!instance) throw new Error('remote configuration used before initializeApp()');
    return instance;
  };
  return {
    async initializeApp() {
      // The default app is created natively at launch; getApp() throws when the build has none.
      instance = getRemoteConfig(getApp());
    },
    async setConfigSettings(settings) {
      await (rc() as unknown as AwaitableSetters).setConfigSettings(effectiveSettings(settings));
    },
    async setDefaults(defaults) {
      await (rc() as unknown as AwaitableSetters).setDefaults(defaults);
    },
    fetchAndActivate: () => fetchAndActivate(rc()),
    getString: (key) => (instance ? getString(instance, key) : ''),
    getAll() {
      if (!instance) return {};
      return Object.fromEntries(Object.entries(getAll(instance)).map(([k, v]) => [k, v.asString()]));
    },
  };
}) satisfies RemoteConfigFactory;
