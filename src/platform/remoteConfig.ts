import Constants from 'expo-constants';

import { nextPaint } from '../core/afterNextPaint';
import { LocalRemoteConfig } from './remoteConfig.memory';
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
 * Remote Config through the Firebase JS SDK. The SDK is loaded at the first
 * fetch, once the page has drawn its next frame, so that it is no part of
 * the first screen (a build without a project never loads it); until it is
 * in, the defaults answer.
 */
function firebaseRemoteConfig(project: FirebaseWebConfig): RemoteConfig {
  const local = new LocalRemoteConfig();
  let sdk: { module: RemoteConfigModule; rc: import('firebase/remote-config').RemoteConfig } | undefined;
  let loading: Promise<NonNullable<typeof sdk>> | undefined;
  const load = () => {
    loading ??= (async () => {
      await nextPaint();
      const app = await import('firebase/app');
      const module = await import('firebase/remote-config');
      const rc = module.getRemoteConfig(app.getApps()[0] ?? app.initializeApp(project));
      if (local.settings) rc.settings = local.settings;
      rc.defaultConfig = local.getAll();
      sdk = { module, rc };
      return sdk;
    })().catch((error: unknown) => {
      // A page that could not load the SDK (offline) tries again at the next fetch.
      loading = undefined;
      throw error;
    });
    return loading;
  };
  return {
    async initializeApp() {},
    async setConfigSettings(settings) {
      await local.setConfigSettings(settings);
      if (sdk) sdk.rc.settings = local.settings!;
    },
    async setDefaults(defaults) {
      await local.setDefaults(defaults);
      if (sdk) sdk.rc.defaultConfig = local.getAll();
    },
    fetchAndActivate: async () => {
      const { module, rc } = await load();
      return module.fetchAndActivate(rc);
    },
    getString(key) {
      return sdk ? sdk.module.getString(sdk.rc, key) : local.getString(key);
    },
    getAll() {
      return sdk ? Object.fromEntries(Object.entries(sdk.module.getAll(sdk.rc)).map(([k, v]) => [k, v.asString()])) : local.getAll();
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
