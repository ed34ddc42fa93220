import type { LinkingOptions, NavigatorScreenParams } from '@react-navigation/native';

/** The screens above the main screen, by route name. */
export type RootStackParams = {
  Main: NavigatorScreenParams<MainTabParams> | undefined;
  Stop: { code: string };
  /** A service's route seen from a stop; `tabs` "1" shows the direction tabs. */
  Route: { code: string; service: string; tabs?: string };
  Roads: { code: string };
  /** `from`: the stop the search was opened from, the start of the journeys its "Go there" opens. */
  Search: { q?: string; from?: string } | undefined;
  /** Journeys: each end a stop code or "latitude,longitude"; `road` ends them on that road's stops; no `from` starts from the rider. */
  Trip: { from?: string; to?: string; road?: string } | undefined;
  Map: { lat?: string; lng?: string; zoom?: string } | undefined;
  Card: undefined;
};

export type MainTabParams = {
  Nearby: undefined;
  Bookmarks: undefined;
  More: undefined;
};

/** Tab order is fixed: 0 nearby stops, 1 bookmarks, 2 more. */
export const TAB_ROUTES: ReadonlyArray<keyof MainTabParams> = ['Nearby', 'Bookmarks', 'More'];

/**
 * Addresses of the screens, so that a stop can be shared and opened directly:
 * web addresses in the browser, links of the app's scheme on phones (`prefix`,
 * which the root asks the platform for).
 */
export const linkingFor = (prefix: string): LinkingOptions<RootStackParams> => ({
  prefixes: [prefix],
  config: {
    screens: {
      Main: {
        path: '',
        screens: { Nearby: 'nearby', Bookmarks: 'bookmarks', More: 'more' },
      },
      Stop: 'stop/:code',
      // /map?lat=1.3&lng=103.85&zoom=16: the query gives the camera.
      Map: 'map',
      // "?tabs=1" shows the direction tabs; search opens routes that way.
      Route: 'stop/:code/route/:service',
      Roads: 'stop/:code/roads',
      // "?q=…": the query typed in; the address follows the box.
      Search: 'search',
      // /trip?from=54009&to=1.3521,103.8198
      Trip: 'trip',
      Card: 'card',
    },
  },
});
