import * as Font from 'expo-font';

import { afterPaintWhenIdle } from '../core/afterNextPaint';
import { currentLocale, initLocalization } from '../core/i18n';
import { LifecycleHub } from '../core/lifecycle';
import { DisplayNames } from '../data/displayNames';
import { LocationTracker } from '../data/locationTracker';
import { OfflineGeocoder } from '../data/offlineGeocoder';
import { prepareDatabases } from '../data/provisioning';
import { AlertsBloc } from '../features/alerts/AlertsBloc';
import type { AlertsContextValue } from '../features/alerts/alertsContext';
import { webPushAlerts } from '../features/alerts/webPushAlerts';
import { arrivalSettings } from '../features/arrivals/arrivalSettings';
import type { ArrivalSource } from '../features/arrivals/BusArrivalBloc';
import { createArrivalClient } from '../features/arrivals/client';
import { createCardReader } from '../features/card/cardReader';
import type { CepasCardReader } from '../features/card/reader';
import { buildAdUnitDefaults, createAdService } from '../platform/ads';
import { createPackagedAssets } from '../platform/assets';
import { createReverseGeocoder } from '../platform/geocoder';
import { createLifecycle } from '../platform/lifecycle';
import { createDeviceLocale } from '../platform/locale';
import { locationService } from '../platform/location';
import { nfcTagService } from '../platform/nfc';
import { notifications } from '../platform/notifications';
import { keepAppOffline } from '../platform/offline';
import { origin } from '../platform/origin';
import type { OriginSource } from '../platform/origin.types';
import { loadLaterStyles } from '../platform/pageStyles';
import { createPreferences } from '../platform/preferences';
import { createRemoteConfig } from '../platform/remoteConfig';
import { databaseHost } from '../platform/sqlite/sqlite';
import type { MainPlatform } from '../shell/MainHolders';
import type { AdsSettings } from '../ui/ads/adsContext';
import { iconFonts } from '../ui/Icon';
import { type AppServices, createAppServices } from '../ui/services';
import { loadNavigation } from './lazyNavigation';
import { mapAheadDrawn } from './mapScreens';
import { startApp } from './startup';

/** Everything the screens get from start-up, handed to the UI once it is done. */
export interface StartedApp {
  showOnboarding: boolean;
  /** The tab the main screen opens on. */
  initialTab: number;
  services: AppServices;
  ads: AdsSettings;
  arrivals: ArrivalSource;
  cardReader: CepasCardReader;
  /** Location, the app's one position stream and reverse geocoding, for the main screen's holders. */
  main: MainPlatform;
  /** The rider's alerts, which see every arrival answer the screens get. */
  alerts: AlertsContextValue;
}

/**
 * The alerts: they read arrivals with the app's client and watch what the
 * screens read with it, notify through the system and, in a browser served
 * by the app's server, through its web push as well.
 */
function createAlerts(services: AppServices, client: ArrivalSource, positions: LocationTracker, notify: (text: string) => void): AlertsBloc {
  // Read through the interface: a phone build's origin is never a page.
  const pages: OriginSource = origin;
  const served = pages.servingOrigin();
  return new AlertsBloc({
    store: services.alerts,
    client,
    notifications,
    positions,
    remote: served ? webPushAlerts({ baseUrl: `${served.scheme}://${served.host}`, notifications, locale: currentLocale }) : undefined,
    displayName: (code) => services.displayNames.displayName(code),
    notify,
  });
}

/** Start-up with the platform's real services; `showRoot` hands over to the UI, `notify` shows the app's notices. */
export function startWithPlatform(showRoot: (app: StartedApp) => void, notify: (text: string) => void = () => undefined): Promise<void> {
  const preferences = createPreferences();
  const remoteConfig = createRemoteConfig();
  const deviceLocale = createDeviceLocale();
  const lifecycle = new LifecycleHub();
  const displayNames = new DisplayNames(preferences);
  const positions = new LocationTracker(locationService);
  // The position stream stops in the background and runs again in the foreground.
  lifecycle.listen((event) => (event === 'paused' ? positions.pause() : positions.resume()));
  let services: AppServices | undefined;
  let adReadiness: Promise<void> = new Promise<void>(() => undefined);
  let initialTab = 0;
  let firstLaunch = false;
  // The first screen (the onboarding, the bookmarks) needs no transit data: a copy to make waits for it.
  let firstScreenDrawn = () => undefined as void;
  const firstScreen = new Promise<void>((resolve) => (firstScreenDrawn = resolve));
  return startApp({
    initializeUi: () => {
      lifecycle.attach(createLifecycle());
      // Nobody waits for the icon font: it is a few kilobytes, and until it is
      // in the glyphs are simply not drawn yet.
      Font.loadAsync(iconFonts).catch((error: unknown) => {
        console.warn('icon font did not load', error);
      });
    },
    ads: createAdService(),
    preferences,
    loadDisplayNames: () => displayNames.load(),
    remoteConfig,
    remoteDefaults: buildAdUnitDefaults(),
    initLocalization: (prefs) => initLocalization({ preferences: prefs, deviceLocales: deviceLocale.preferredLocales() }),
    prepareDatabases: async () => {
      const databases = await prepareDatabases({ host: databaseHost, assets: createPackagedAssets(), preferences, copyAfter: firstScreen });
      firstLaunch = databases.firstLaunch === true;
      services = createAppServices(databases, preferences, { lifecycle, displayNames });
    },
    // The screens under the navigator load beside the rest of start-up when they come first.
    expectRoot: (showOnboarding) => {
      if (!showOnboarding) loadNavigation().catch(() => undefined);
    },
    // A user database made on this launch holds none, and is not opened to say so.
    anyBookmark: async () => !firstLaunch && services!.bookmarks.anyBookmark(),
    showRoot: (showOnboarding) => {
      const client = createArrivalClient(arrivalSettings());
      const alerts = createAlerts(services!, client, positions, notify);
      showRoot({
        showOnboarding,
        initialTab,
        services: services!,
        ads: { prefs: preferences, remote: remoteConfig, ready: adReadiness },
        arrivals: alerts.watching(client),
        cardReader: createCardReader(nfcTagService, lifecycle),
        main: {
          location: locationService,
          positions,
          geocoder: createReverseGeocoder(new OfflineGeocoder(services!.transit)),
        },
        alerts: { bloc: alerts, notifications, location: locationService },
      });
      keepAppOffline();
      afterPaintWhenIdle(() => {
        // The main screen follows the onboarding: its code is asked for first, ahead of the database copy
        // (a launch that opened on it has it already).
        loadNavigation().catch(() => undefined);
        loadLaterStyles();
        // Opened at the map, the first screen is drawn once the map has its stops.
        mapAheadDrawn().then(firstScreenDrawn);
      });
    },
    publish: {
      adReadiness: (ready) => {
        adReadiness = ready;
      },
      currentTabIndex: (index) => {
        initialTab = index;
      },
      // Handed to the UI with the root.
      onboarding: () => undefined,
    },
  });
}
