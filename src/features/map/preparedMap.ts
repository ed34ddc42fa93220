/**
 * The browser map made ahead of its screen: a map opened by its address is
 * made while the app starts, off screen, with the network's stops in its
 * first style, so that by the time the screen is up MapLibre's workers have
 * fetched and indexed the stop file and the map has drawn. The screen's map
 * surface takes it over (`MapSurface.tsx`). Loaded by the web build alone
 * (`mapPreload.ts`); the phones see only its types.
 */
import { Asset } from 'expo-asset';
import type { Map as MapLibreMap } from 'maplibre-gl';

import type { CameraPosition } from './camera';
import { baseStyle, mapLibreCamera, STOP_SOURCE_ID } from './paperStyle';

/** The network's stops: a file of the web build, written beside the packaged database. */
export function networkStopsUrl(): string {
  return Asset.fromModule(require('../../../assets/mapstops.geojson')).uri;
}

/** What a prepared map hands over: the map, its element (to be put in the surface's place), and how far it got. */
export interface PreparedMapParts {
  map: MapLibreMap;
  element: HTMLElement;
  /** MapLibre's "load" has come. */
  loaded: boolean;
  /** The stop file could not be had: the stops must come another way. */
  stopFileFailed: boolean;
}

/** A map of every stop made ahead of its screen, for the first map surface that opens on its camera. */
export interface PreparedMap {
  readonly camera: CameraPosition;
  /**
   * Settles once the map has first drawn its stops (MapLibre's first idle),
   * or as soon as it is known that it will not: not made, released.
   */
  readonly drawn: Promise<void>;
  /** The map, once (later calls get nothing); nothing either when it could not be made. */
  take(): Promise<PreparedMapParts | undefined>;
  /** Not wanted after all: the map is removed. */
  release(): void;
}

/**
 * Makes the map of every stop at `camera` in an invisible element the size
 * of the window (a map needs a size to draw), under the page.
 */
export function prepareMap(camera: CameraPosition): PreparedMap {
  const element = document.createElement('div');
  Object.assign(element.style, {
    position: 'fixed',
    left: '0',
    top: '0',
    width: `${window.innerWidth}px`,
    height: `${window.innerHeight}px`,
    visibility: 'hidden',
    pointerEvents: 'none',
    zIndex: '-1',
  });
  document.body.appendChild(element);
  let over = false;
  let settle = () => undefined as void;
  const drawn = new Promise<void>((resolve) => (settle = resolve));
  const parts = import('./maplibre')
    .then(({ default: maplibre }): PreparedMapParts | undefined => {
      if (over) return undefined;
      const map = new maplibre.Map({ container: element, style: baseStyle(networkStopsUrl()), ...mapLibreCamera(camera), attributionControl: false });
      const made: PreparedMapParts = { map, element, loaded: false, stopFileFailed: false };
      map.once('load', () => (made.loaded = true));
      map.once('idle', settle);
      map.on('error', (event) => {
        if ((event as { sourceId?: string }).sourceId === STOP_SOURCE_ID) made.stopFileFailed = true;
      });
      return made;
    })
    .catch((error: unknown) => {
      // No WebGL, or no MapLibre: the screen finds out for itself.
      console.warn('map not prepared', error);
      return undefined;
    });
  parts.then((made) => made ?? settle(), settle);
  const release = (made: PreparedMapParts | undefined) => {
    settle();
    made?.map.remove();
    element.remove();
  };
  return {
    camera,
    drawn,
    take() {
      if (over) return Promise.resolve(undefined);
      over = true;
      return parts;
    },
    release() {
      if (over) return;
      over = true;
      parts.then(release, () => undefined);
    },
  };
}
