import { useEffect, useState } from 'react';

import type { BusMapScreenProps } from '../features/map/BusMapScreen';
import type { CameraPosition } from '../features/map/camera';
import { preloadMap, prepareMap } from '../features/map/mapPreload';
import type { MapScreenProps } from '../features/map/MapScreen';
import type { PreparedMap } from '../features/map/preparedMap';
import { LoadingView } from '../ui/LoadingView';

type MapScreens = typeof import('../features/map/mapScreens');

// The map screens and what only they need (the name matching, the map library) load when a map is first wanted,
// and are kept: a map opened once they are in is drawn at once. Not through React's lazy and Suspense, which
// hold back a boundary's first content for 300 ms after its fallback, well after the chunk has come.
let loaded: MapScreens | undefined;
let loading: Promise<MapScreens> | undefined;
// The map made while the app starts, when it was opened at the map's address: for the first map screen.
let prepared: PreparedMap | undefined;

/** Starts loading the map screens, and MapLibre beside them; once per process, again after a failure. */
export function loadMapScreens(): Promise<MapScreens> {
  if (!loading) {
    preloadMap();
    const started = import('../features/map/mapScreens').then((module) => (loaded = module));
    started.catch(() => {
      if (loading === started) loading = undefined;
    });
    loading = started;
  }
  return loading;
}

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

/** The map screens once loaded; a failed load is thrown to the error boundary, as a failed screen is. */
function useMapScreens(): MapScreens | undefined {
  const [screens, setScreens] = useState(loaded);
  const [failure, setFailure] = useState<{ error: unknown }>();
  useEffect(() => {
    if (screens) return;
    let live = true;
    loadMapScreens().then(
      (module) => live && setScreens(module),
      (error: unknown) => live && setFailure({ error }),
    );
    return () => {
      live = false;
    };
  }, [screens]);
  if (failure) throw failure.error;
  return screens;
}

/** The map screen, loaded on first use. */
export function LazyMapScreen(props: MapScreenProps) {
  const screens = useMapScreens();
  return screens ? <screens.MapScreen {...props} prepared={prepared} /> : <LoadingView message="" />;
}

/** The bus map of a service at a stop, loaded on first use. */
export function LazyBusMapScreen(props: BusMapScreenProps) {
  const screens = useMapScreens();
  return screens ? <screens.BusMapScreen {...props} /> : <LoadingView message="" />;
}
