import Constants from 'expo-constants';

import { effectiveSettings, LocalRemoteConfig } from './remoteConfig.memory';
import type { RemoteConfig, RemoteConfigFactory } from './remoteConfig.types';

/** The Firebase web app settings, as the Firebase console gives them for a web app. */
export interface FirebaseWebConfig {
  apiKey: string;
  appId: string;
  projectId: string;
  [option: string]: string;
}

function configuredWebProject(): FirebaseWebConfig | undefined {
  const config: unknown = Constants.expoConfig?.extra?.firebaseWebConfig;
  if (!config || typeof config !== 'object') return undefined;
  const c = config as Record<string, unknown>;
  return typeof c.apiKey === 'string' && typeof c.appId === 'string' && typeof c.projectId === 'string' ? (c as FirebaseWebConfig) : undefined;
}

type RemoteConfigModule = typeof import('firebase/remote-config');

/**
 * Remote Config through the Firebase JS SDK. Loaded on demand so that a web
 * build without a project does not carry the SDK's code into its first screen.
 */
function firebaseRemoteConfig(project: FirebaseWebConfig): RemoteConfig {
  let sdk: RemoteConfigModule | undefined;
  let instance: import('firebase/remote-config').RemoteConfig | undefined;
  const ready = () => {
    if (!sdk || !instance) throw new Error('remote configuration used before initializeApp()');
    return { sdk, rc: instance };
  };
  return {
    async initializeApp() {
      const app = await import('firebase/app');
      sdk = await import('firebase/remote-config');
      const firebaseApp = app.getApps()[0] ?? app.initializeApp(project);
      instance = sdk.getRemoteConfig(firebaseApp);
    },
    async setConfigSettings(settings) {
      ready().rc.settings = effectiveSettings(settings);
    },
    async setDefaults(defaults) {
      ready().rc.defaultConfig = { ...defaults };
    },
    fetchAndActivate: async () => {
      const { sdk: s, rc } = ready();
      return s.fetchAndActivate(rc);
    },
    getString(key) {
      if (!sdk || !instance) return '';
      return sdk.getString(instance, key);
    },
    getAll() {
      if (!sdk || !instance) return {};
      return Object.fromEntries(Object.entries(sdk.getAll(instance)).map(([k, v]) => [k, v.asString()]));
    },
  };
}

/**
 * Web: Firebase Remote Config when the build names a Firebase web project
 * (Expo config extra "firebaseWebConfig"); otherwise the in-app defaults only,
 * and a fetch activates nothing (it resolves false).
 */
export const createRemoteConfig = ((): RemoteConfig => {
  const project = configuredWebProject();
  return project ? firebaseRemoteConfig(project) : new LocalRemoteConfig();
}) satisfies RemoteConfigFactory;
