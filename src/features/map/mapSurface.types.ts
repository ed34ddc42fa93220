import type { ReactElement } from 'react';

import type { BusStop } from '../../data/records';
import type { CameraPosition, LatLng } from './camera';
import type { PointOfInterest } from './MapBloc';
import type { PreparedMap } from './preparedMap';

/** What a map that draws its own stop symbols needs of a stop. */
export type MapStop = Pick<BusStop, 'code' | 'name' | 'latitude' | 'longitude'> & Partial<Pick<BusStop, 'mrt'>>;

/**
 * A mark over the map: the rider ("you are here"), a chosen stop, or a bus
 * with its minutes. `id` is its test id.
 */
export interface MapMark {
  id: string;
  kind: 'rider' | 'stop' | 'bus';
  position: LatLng;
  /** Drawn on the mark: a bus's minutes. */
  label?: string;
  /** What a screen reader says of it. */
  title: string;
}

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
  stops: readonly MapStop[];
  /** Called by a map that draws its own stop symbols, once, when it wants them. */
  onStopsWanted: () => void;
  /**
   * Every stop of the network is wanted (the map screen, not a bus map's
   * line): a map that draws its own symbols may take them from the stop file
   * packaged beside the database, and asks for `stops` only when it has none.
   */
  networkStops?: boolean;
  /** A tap on a stop symbol (a phone map's point of interest). */
  onSymbolTap: (poi: PointOfInterest) => void;
  /** A tap on the map away from every stop symbol and mark. */
  onEmptyTap?: () => void;
  /** A line drawn under the stops: a service direction's route. */
  line?: readonly LatLng[];
  /** Marks drawn over everything, moved in place when they change. */
  marks?: readonly MapMark[];
  /** Points the camera is fitted to, each time `fitMoves` changes: a stop and the buses coming to it. */
  fitPoints?: readonly LatLng[];
  fitMoves?: number;
  /** The street map could not be had (no network): the map stands on its own ground, with its stops and marks. */
  onTilesUnavailable?: () => void;
  /** A map of every stop made ahead, while the app started (the browser's): taken over when it opens on the same camera. */
  prepared?: PreparedMap;
}

export type MapSurfaceComponent = (props: MapSurfaceProps) => ReactElement | null;
