/*
 * Builds the platform's services and passes them to startApp together with the callbacks it works
 * through. Preferences and remote configuration also go into the globals, so features and start-up
 * share the same two objects. The icon font's promise links two callbacks: initializeUi begins the
 * load and showRoot waits for it.
 */
import * as Font from 'expo-font';
import { anyBookmark } from '../data/bookmarks';
import { loadDisplayNames } from '../data/displayNames';
import { prepareDatabases } from '../data/provisioning';
import { buildAdUnitDefaults, createAdService } from '../platform/ads';
import { createPackagedAssets } from '../platform/assets';
import { createLifecycle } from '../platform/lifecycle';
import { createDeviceLocale } from '../platform/locale';
import { createPreferences } from '../platform/preferences';
import { createRemoteConfig } from '../platform/remoteConfig';
import { databaseHost } from '../platform/sqlite';
import { iconFonts } from '../ui/Icon';
import { appState, setAdReadiness, setPreferences, setRemoteConfig } from './globals';
import { initLocalization } from './i18n';
import { attachLifecycle } from './lifecycle';
import { startApp } from './startup';

/** The icon font: glyphs drawn before it loads show as empty boxes. */
export const iconFontsLoaded = { promise: undefined as Promise<void> | undefined };

/** Start-up with the platform's real services; `showRoot` hands over to the UI. */
export function startWithPlatform(showRoot: (showOnboarding: boolean) => void): Promise<void> {
  const preferences = createPreferences();
  const remoteConfig = createRemoteConfig();
  // Replaces the in-memory default before startApp is called; anything written to that default
  // earlier isn't carried over.
  setPreferences(preferences);
  setRemoteConfig(remoteConfig);
  const deviceLocale = createDeviceLocale();
  return startApp({
    initializeUi: () => {
      attachLifecycle(createLifecycle());
      // The catch turns a failed load into a normal completion, so the wait in showRoot can't
      // reject and the app opens without its icons.
      iconFontsLoaded.promise = Font.loadAsync(iconFonts).catch((error: unknown) => {
        console.warn('icon font did not load', error);
      });
    },
    ads: createAdService(),
    preferences,
    loadDisplayNames,
    remoteConfig,
    remoteDefaults: buildAdUnitDefaults(),
    // A saved locale wins over the device's list: with nothing saved, a device set to en-GB gets
    // en_US by its language.
    initLocalization: (prefs) => initLocalization({ preferences: prefs, deviceLocales: deviceLocale.preferredLocales() }),
    prepareDatabases: () => prepareDatabases({ host: databaseHost, assets: createPackagedAssets(), preferences }),
    anyBookmark,
    showRoot: async (flag) => {
      await iconFontsLoaded.promise;
      showRoot(flag);
    },
    publish: {
      adReadiness: setAdReadiness,
      currentTabIndex: (i) => {
        appState.currentTabIndex = i;
      },
      onboarding: (show) => {
        appState.showOnboarding = show;
      },
    },
  });
}
