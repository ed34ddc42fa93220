import type { ReactElement } from 'react';

import type { BusStop } from '../../data/records';
import type { CameraPosition } from './camera';
import type { PointOfInterest } from './MapBloc';

/**
 * The map itself, one per platform: Google Maps on the phones
 * (`MapSurface.native.tsx`), MapLibre in the browser (`MapSurface.tsx`).
 * The screen around it is the same everywhere.
 */
export interface MapSurfaceProps {
  /** Where the map opens. */
  initialCamera: CameraPosition;
  /** Where the map is asked to go; it animates there each time `cameraMoves` changes. */
  camera: CameraPosition;
  cameraMoves: number;
  /** Every stop, for a map that draws its own stop symbols; empty until loaded. */
  stops: readonly BusStop[];
  /** Called by a map that draws its own stop symbols, once, when it wants them. */
  onStopsWanted: () => void;
  /** A tap on a stop symbol (a phone map's point of interest). */
  onSymbolTap: (poi: PointOfInterest) => void;
}

export type MapSurfaceComponent = (props: MapSurfaceProps) => ReactElement | null;
