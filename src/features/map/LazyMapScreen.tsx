import { lazy, Suspense } from 'react';

import { LoadingView } from '../../ui/LoadingView';
import type { MapScreenProps } from './MapScreen';

// The map screen and what only it needs (the name matching, the map library) load when the map is first opened.
const MapScreen = lazy(() => import('./MapScreen').then((module) => ({ default: module.MapScreen })));

/** The map screen, loaded on first use. */
export function LazyMapScreen(props: MapScreenProps) {
  return (
    <Suspense fallback={<LoadingView message="" />}>
      <MapScreen {...props} />
    </Suspense>
  );
}
