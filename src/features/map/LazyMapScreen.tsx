import { lazy, Suspense } from 'react';

import { LoadingView } from '../../ui/LoadingView';
import type { BusMapScreenProps } from './BusMapScreen';
import type { MapScreenProps } from './MapScreen';

// The map screens and what only they need (the name matching, the map library) load when a map is first opened.
const MapScreen = lazy(() => import('./mapScreens').then((module) => ({ default: module.MapScreen })));
const BusMapScreen = lazy(() => import('./mapScreens').then((module) => ({ default: module.BusMapScreen })));

/** The map screen, loaded on first use. */
export function LazyMapScreen(props: MapScreenProps) {
  return (
    <Suspense fallback={<LoadingView message="" />}>
      <MapScreen {...props} />
    </Suspense>
  );
}

/** The bus map of a service at a stop, loaded on first use. */
export function LazyBusMapScreen(props: BusMapScreenProps) {
  return (
    <Suspense fallback={<LoadingView message="" />}>
      <BusMapScreen {...props} />
    </Suspense>
  );
}
