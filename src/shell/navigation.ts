import { getPathFromState, type LinkingOptions, type NavigatorScreenParams } from '@react-navigation/native';

import { BusStop, type BusStopFields } from '../data/records';

/**
 * A stop's page opened by its code, and by the page that had the stop in
 * hand (a nearby row, a bookmark, a search result) with the stop as well:
 * it then needs no lookup and keeps what that page knew, such as the
 * stop's distance from the rider. The stop is no part of the address.
 */
export type StopParams = { code: string; stop?: BusStopFields };

/** The screens above the main screen, by route name. */
export type RootStackParams = {
  Main: NavigatorScreenParams<MainTabParams> | undefined;
  Stop: StopParams;
  /** A service's route seen from a stop; `tabs` "1" shows the direction tabs. */
  Route: { code: string; service: string; tabs?: string };
  /** A service's next buses on the map, on their way to a stop. */
  BusMap: { code: string; service: string };
  Roads: StopParams;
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

/** The params that open a stop's page with the stop handed over. */
export function stopParams(stop: BusStop): Required<StopParams> {
  const { code, name, road, latitude, longitude, mrt, mrts, distance } = stop;
  return { code, stop: { code, name, road, latitude, longitude, mrt, mrts: [...mrts], distance } };
}

const isNumber = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);

/**
 * The stop handed over with the params, when it is one and of the code the
 * page opens; an address can carry anything under that name, and then the
 * page looks the code up as it does without one.
 */
export function handedStop(params: { code: string; stop?: unknown }): BusStop | undefined {
  const given = params.stop;
  if (typeof given !== 'object' || given === null) return undefined;
  const { code, name, road, latitude, longitude, mrt, mrts, distance } = given as Record<string, unknown>;
  if (code !== params.code || typeof name !== 'string' || typeof road !== 'string') return undefined;
  return new BusStop({
    code,
    name,
    road,
    latitude: isNumber(latitude) ? latitude : undefined,
    longitude: isNumber(longitude) ? longitude : undefined,
    mrt: mrt === true,
    mrts: Array.isArray(mrts) ? mrts.filter((m): m is string => typeof m === 'string') : undefined,
    distance: isNumber(distance) ? distance : undefined,
  });
}

interface RouteTree {
  routes: ReadonlyArray<{ params?: object; state?: RouteTree }>;
}

/** The same navigation state without the handed-over stops, which the address leaves out. */
function withoutHandedStops<S extends RouteTree>(state: S): S {
  return {
    ...state,
    routes: state.routes.map((route) => {
      let next = route;
      if (route.params && 'stop' in route.params) {
        const { stop: _handed, ...params } = route.params as { stop?: unknown };
        next = { ...next, params };
      }
      if (route.state) next = { ...next, state: withoutHandedStops(route.state) };
      return next;
    }),
  };
}

/**
 * Addresses of the screens, so that a stop can be shared and opened directly:
 * web addresses in the browser, links of the app's scheme on phones (`prefix`,
 * which the root asks the platform for).
 */
export const linkingFor = (prefix: string): LinkingOptions<RootStackParams> => ({
  prefixes: [prefix],
  getPathFromState: (state, options) => getPathFromState(withoutHandedStops(state), options),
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
      BusMap: 'stop/:code/bus/:service',
      Roads: 'stop/:code/roads',
      // "?q=…": the query typed in; the address follows the box.
      Search: 'search',
      // /trip?from=54009&to=1.3521,103.8198
      Trip: 'trip',
      Card: 'card',
    },
  },
});
