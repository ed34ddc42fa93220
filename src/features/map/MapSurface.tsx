import type { GeoJSONSource, Map as MapLibreMap, MapLayerMouseEvent, StyleSpecification } from 'maplibre-gl';
import { useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { tr } from '../../core/i18n';
import { Icons } from '../../core/icons';
import { MessageView } from '../../ui/MessageView';
import { useLatest } from '../../ui/useLatest';
import type { CameraPosition } from './camera';
import { mapSettings } from './mapSettings';
import type { MapSurfaceComponent, MapSurfaceProps } from './mapSurface.types';
import {
  baseStyle,
  isStyle,
  OSM_ATTRIBUTION,
  paperStyle,
  STOP_LAYER_ID,
  STOP_SOURCE_ID,
  stopFeatures,
  type StopProperties,
  toMapLibreZoom,
} from './paperStyle';

/** How long the tile style may take before the map stays with its plain paper ground. */
const STYLE_TIMEOUT_MS = 15_000;
/** Why a style request was given up when the map went away: not worth a warning. */
const UNMOUNTED = 'unmounted';

function cameraOptions(camera: CameraPosition) {
  return {
    center: [camera.target.longitude, camera.target.latitude] as [number, number],
    zoom: toMapLibreZoom(camera.zoom),
    bearing: camera.bearing,
    pitch: camera.tilt,
  };
}

/**
 * The tile style, or nothing when it cannot be had: no network, a failing or
 * slow server, or an answer that is no style.
 */
async function loadTileStyle(url: string, signal: AbortSignal): Promise<StyleSpecification | undefined> {
  try {
    const response = await fetch(url, { signal });
    if (!response.ok) throw new Error(`HTTP ${response.status}`);
    const style: unknown = await response.json();
    if (!isStyle(style)) throw new Error('the answer is no map style');
    return style;
  } catch (error) {
    if (signal.reason !== UNMOUNTED) console.warn(`map style ${url} not loaded; the map shows its plain ground`, error);
    return undefined;
  }
}

/**
 * MapLibre in the browser. The map starts on a style of its own (the paper
 * ground and the stop symbols), so that it loads and takes taps without any
 * network; the tile style follows when it arrives. Tile and style errors are
 * logged, never fatal.
 */
export const MapSurface = function MapSurface({ initialCamera, camera, cameraMoves, stops, onStopsWanted, onSymbolTap }: MapSurfaceProps) {
  const container = useRef<View>(null);
  const map = useRef<MapLibreMap | undefined>(undefined);
  const features = useRef(stopFeatures([]));
  const tapRef = useLatest(onSymbolTap);
  const cameraRef = useLatest(camera);
  const stopsWantedRef = useLatest(onStopsWanted);
  // The map is made once, where it first opens; later cameras are moves.
  const [initial] = useState(initialCamera);
  const [loaded, setLoaded] = useState(false);
  const [ready, setReady] = useState(false);
  const [unavailable, setUnavailable] = useState(false);

  useEffect(() => {
    stopsWantedRef.current();
    const element = container.current as unknown as HTMLElement | null;
    let gone = false;
    const styleRequest = new AbortController();
    const timeout = setTimeout(() => styleRequest.abort(new Error('timed out')), STYLE_TIMEOUT_MS);
    (async () => {
      const maplibre = (await import('./maplibre')).default;
      if (gone || !element) return;
      let created: MapLibreMap;
      try {
        created = new maplibre.Map({
          container: element,
          style: baseStyle(features.current),
          ...cameraOptions(initial),
          attributionControl: false,
        });
      } catch (error) {
        // No WebGL in this browser.
        console.warn('map not available', error);
        setUnavailable(true);
        return;
      }
      map.current = created;
      created.addControl(new maplibre.AttributionControl({ compact: false, customAttribution: OSM_ATTRIBUTION }));
      let errors = 0;
      created.on('error', (event) => {
        if (errors++ === 0) console.warn('map:', event.error?.message ?? event);
      });
      created.on('click', STOP_LAYER_ID, (event: MapLayerMouseEvent) => {
        const feature = event.features?.[0];
        if (!feature || feature.geometry.type !== 'Point') return;
        const [longitude, latitude] = feature.geometry.coordinates;
        const { name } = feature.properties as StopProperties;
        tapRef.current({ name: String(name ?? ''), position: { latitude, longitude } });
      });
      created.on('mouseenter', STOP_LAYER_ID, () => {
        created.getCanvas().style.cursor = 'pointer';
      });
      created.on('mouseleave', STOP_LAYER_ID, () => {
        created.getCanvas().style.cursor = '';
      });
      created.once('load', () => {
        if (!gone) setLoaded(true);
      });
      const tiles = await loadTileStyle(mapSettings().styleUrl, styleRequest.signal);
      // Restyled with the stops of the moment, so that the symbols stay when the style changes.
      if (tiles && !gone) created.setStyle(paperStyle(tiles, features.current), { diff: true });
    })().catch((error: unknown) => {
      console.warn('map not available', error);
      if (!gone) setUnavailable(true);
    });
    return () => {
      gone = true;
      clearTimeout(timeout);
      styleRequest.abort(UNMOUNTED);
      map.current?.remove();
      map.current = undefined;
    };
  }, [initial, stopsWantedRef, tapRef]);

  // The stop symbols, once both the map and the stops are there.
  useEffect(() => {
    const current = map.current;
    if (!loaded || !current) return;
    features.current = stopFeatures(stops);
    (current.getSource(STOP_SOURCE_ID) as GeoJSONSource | undefined)?.setData(features.current);
    if (stops.length === 0) return;
    const done = () => setReady(true);
    current.once('idle', done);
    return () => {
      current.off('idle', done);
    };
  }, [loaded, stops]);

  useEffect(() => {
    // Only a new move is animated, not a redraw with the same camera.
    if (cameraMoves > 0) map.current?.easeTo(cameraOptions(cameraRef.current));
  }, [cameraMoves, cameraRef]);

  if (unavailable) return <MessageView icon={Icons.map} title={tr('map_title')} text={tr('not_available_on_device')} />;
  return (
    <View style={StyleSheet.absoluteFill}>
      {/* The library makes its container position: relative, so the container is sized, not placed. */}
      <View ref={container} style={styles.container} testID="map-view" />
      {/* Says that the map has loaded and drawn its stop symbols (the browser tests and the benchmark wait for it). */}
      {ready ? <View testID="map-ready" style={styles.marker} pointerEvents="none" /> : null}
    </View>
  );
} satisfies MapSurfaceComponent;

const styles = StyleSheet.create({
  container: { width: '100%', height: '100%' },
  marker: { position: 'absolute', width: 0, height: 0 },
});
