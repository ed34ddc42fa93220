import type { BusMapScreenProps } from '../features/map/BusMapScreen';
import type { CameraPosition } from '../features/map/camera';
import { preloadMap, prepareMap } from '../features/map/mapPreload';
import type { MapScreenProps } from '../features/map/MapScreen';
import type { PreparedMap } from '../features/map/preparedMap';
import { LoadingView } from '../ui/LoadingView';
import { lazyChunk } from './lazyChunk';

// The map screens and what only they need (the name matching, the map library) load when a map is first wanted,
// and are kept: a map opened once they are in is drawn at once.
const screens = lazyChunk(() => {
  // MapLibre's code (and its worker) beside them.
  preloadMap();
  return import('../features/map/mapScreens');
});
// The map made while the app starts, when it was opened at the map's address: for the first map screen.
let prepared: PreparedMap | undefined;

/** Starts loading the map screens, and MapLibre beside them; once per process, again after a failure. */
export const loadMapScreens = screens.load;

/**
 * The app was opened at the map's address: the map screens load, and the map
 * itself is made at `camera` while the app starts.
 */
export function openMapAhead(camera: CameraPosition): void {
  prepared ??= prepareMap(camera);
  loadMapScreens().catch(() => undefined);
}

/**
 * Longest that a map made ahead holds back what waits for the first screen:
 * past it (a map that never draws, or left before it did) they go ahead.
 */
const MAP_AHEAD_WAIT_MS = 5000;

/**
 * Settles once the map made ahead has drawn its stops, at once when there is
 * none: opened at the map's address, the map is the first screen, and what
 * waits for that (the transit database's copy) does not compete with it.
 */
export function mapAheadDrawn(): Promise<void> {
  if (!prepared) return Promise.resolve();
  const { drawn } = prepared;
  return new Promise<void>((resolve) => {
    const timer = setTimeout(resolve, MAP_AHEAD_WAIT_MS);
    drawn.then(() => {
      clearTimeout(timer);
      resolve();
    });
  });
}

/** The map screen, loaded on first use. */
export function LazyMapScreen(props: MapScreenProps) {
  const loaded = screens.useLoaded();
  return loaded ? <loaded.MapScreen {...props} prepared={prepared} /> : <LoadingView message="" />;
}

/** The bus map of a service at a stop, loaded on first use. */
export function LazyBusMapScreen(props: BusMapScreenProps) {
  const loaded = screens.useLoaded();
  return loaded ? <loaded.BusMapScreen {...props} /> : <LoadingView message="" />;
}
