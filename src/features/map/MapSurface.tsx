import type { GeoJSONSource, LngLatBoundsLike, Map as MapLibreMap, MapLayerMouseEvent, MapMouseEvent, Marker, StyleSpecification } from 'maplibre-gl';
import { useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { tr } from '../../core/i18n';
import { Icons } from '../../core/icons';
import { GLYPHS, ICON_FONT_FAMILY } from '../../ui/iconGlyphs';
import { MessageView } from '../../ui/MessageView';
import { useLatest } from '../../ui/useLatest';
import type { CameraPosition, LatLng } from './camera';
import { mapSettings } from './mapSettings';
import { STOP_COLOR } from './mapStyle';
import type { MapMark, MapSurfaceComponent, MapSurfaceProps } from './mapSurface.types';
import {
  baseStyle,
  isStyle,
  OSM_ATTRIBUTION,
  paperStyle,
  ROUTE_SOURCE_ID,
  routeFeature,
  STOP_LAYER_IDS,
  STOP_SOURCE_ID,
  stopFeatures,
  type StopProperties,
  toMapLibreZoom,
} from './paperStyle';

/** How long the tile style may take before the map stays with its plain paper ground. */
const STYLE_TIMEOUT_MS = 15_000;
/** Why a style request was given up when the map went away: not worth a warning. */
const UNMOUNTED = 'unmounted';
/** Tiles that fail before any has come in: the street map cannot be had (the style itself may have come from a cache). */
const TILE_FAILURES_OFFLINE = 3;
/** Room around the points a camera is fitted to, in pixels. */
const FIT_PADDING = 56;
const FIT_MAX_ZOOM = toMapLibreZoom(17);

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

/** The page element a mark is drawn with: plain DOM, as MapLibre places it over the map. */
function markElement(mark: MapMark): HTMLElement {
  const element = document.createElement('div');
  element.setAttribute('data-testid', mark.id);
  element.setAttribute('role', 'img');
  // Marks show, they are not tapped: taps go through to the map and its stops.
  element.style.pointerEvents = 'none';
  drawMark(element, mark);
  return element;
}

function drawMark(element: HTMLElement, mark: MapMark): void {
  element.setAttribute('aria-label', mark.title);
  const style = element.style;
  style.boxSizing = 'border-box';
  if (mark.kind === 'rider') {
    // The platforms' own "you are here": a blue dot in a white ring.
    Object.assign(style, {
      width: '18px',
      height: '18px',
      borderRadius: '9px',
      background: '#1a73e8',
      border: '3px solid #ffffff',
      boxShadow: '0 0 0 6px rgba(26,115,232,0.2)',
    });
  } else if (mark.kind === 'stop') {
    Object.assign(style, {
      width: '26px',
      height: '26px',
      borderRadius: '13px',
      background: '#ffffff',
      border: `6px solid ${STOP_COLOR}`,
      boxShadow: '0 1px 4px rgba(0,0,0,0.4)',
    });
  } else {
    Object.assign(style, {
      display: 'flex',
      alignItems: 'center',
      gap: '2px',
      padding: '2px 6px 2px 4px',
      borderRadius: '12px',
      background: '#ffc107',
      color: '#181718',
      font: '700 12px system-ui, sans-serif',
      whiteSpace: 'nowrap',
      boxShadow: '0 1px 4px rgba(0,0,0,0.4)',
    });
    element.replaceChildren();
    const bus = document.createElement('span');
    bus.textContent = String.fromCodePoint(GLYPHS['directions-bus']);
    Object.assign(bus.style, { fontFamily: ICON_FONT_FAMILY, fontSize: '14px', fontWeight: '400' });
    const label = document.createElement('span');
    label.textContent = mark.label ?? '';
    element.append(bus, label);
  }
}

function boundsOf(points: readonly LatLng[]): LngLatBoundsLike | undefined {
  if (points.length === 0) return undefined;
  let [west, south, east, north] = [Infinity, Infinity, -Infinity, -Infinity];
  for (const p of points) {
    west = Math.min(west, p.longitude);
    east = Math.max(east, p.longitude);
    south = Math.min(south, p.latitude);
    north = Math.max(north, p.latitude);
  }
  return [
    [west, south],
    [east, north],
  ];
}

/**
 * MapLibre in the browser. The map starts on a style of its own (the paper
 * ground, a bus map's route and the stop symbols), so that it loads and takes
 * taps without any network; the tile style follows when it arrives. Tile and
 * style errors are logged, never fatal: without the street map the screen is
 * told, and the stops and marks stay.
 */
export const MapSurface = function MapSurface({
  initialCamera,
  camera,
  cameraMoves,
  stops,
  onStopsWanted,
  onSymbolTap,
  onEmptyTap,
  line,
  marks,
  fitPoints,
  fitMoves = 0,
  onTilesUnavailable,
}: MapSurfaceProps) {
  const container = useRef<View>(null);
  const map = useRef<MapLibreMap | undefined>(undefined);
  const maplibreRef = useRef<typeof import('./maplibre').default | undefined>(undefined);
  const features = useRef(stopFeatures([]));
  const route = useRef(routeFeature(line));
  const placed = useRef(new Map<string, { marker: Marker; element: HTMLElement; mark: MapMark }>());
  const tapRef = useLatest(onSymbolTap);
  const emptyTapRef = useLatest(onEmptyTap);
  const tilesUnavailableRef = useLatest(onTilesUnavailable);
  const cameraRef = useLatest(camera);
  // A move asked for before the map exists (a rider's position known at once) is where it is made.
  const cameraMovesRef = useLatest(cameraMoves);
  const fitRef = useLatest(fitPoints);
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
    let streetsTold = false;
    const noStreets = () => {
      if (gone || streetsTold) return;
      streetsTold = true;
      tilesUnavailableRef.current?.();
    };
    (async () => {
      const maplibre = (await import('./maplibre')).default;
      if (gone || !element) return;
      maplibreRef.current = maplibre;
      let created: MapLibreMap;
      try {
        created = new maplibre.Map({
          container: element,
          style: baseStyle(features.current, route.current),
          ...cameraOptions(cameraMovesRef.current > 0 ? cameraRef.current : initial),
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
      let tileFailures = 0;
      let tileLoaded = false;
      created.on('error', (event) => {
        if (errors++ === 0) console.warn('map:', event.error?.message ?? event);
        const source = (event as { sourceId?: string }).sourceId;
        if (source !== undefined && source !== STOP_SOURCE_ID && source !== ROUTE_SOURCE_ID && !tileLoaded && ++tileFailures >= TILE_FAILURES_OFFLINE)
          noStreets();
      });
      created.on('data', (event) => {
        const { sourceId, tile } = event as { sourceId?: string; tile?: unknown };
        if (tile !== undefined && sourceId !== STOP_SOURCE_ID && sourceId !== ROUTE_SOURCE_ID) tileLoaded = true;
      });
      for (const layer of STOP_LAYER_IDS) {
        created.on('click', layer, (event: MapLayerMouseEvent) => {
          const feature = event.features?.[0];
          if (!feature || feature.geometry.type !== 'Point') return;
          const [longitude, latitude] = feature.geometry.coordinates;
          const { name } = feature.properties as StopProperties;
          tapRef.current({ name: String(name ?? ''), position: { latitude, longitude } });
        });
        created.on('mouseenter', layer, () => {
          created.getCanvas().style.cursor = 'pointer';
        });
        created.on('mouseleave', layer, () => {
          created.getCanvas().style.cursor = '';
        });
      }
      created.on('click', (event: MapMouseEvent) => {
        let onStop: boolean;
        try {
          onStop = created.queryRenderedFeatures(event.point, { layers: STOP_LAYER_IDS }).length > 0;
        } catch {
          // The layers are being restyled: count the tap as one on a stop, so that no card closes by mistake.
          onStop = true;
        }
        if (!onStop) emptyTapRef.current?.();
      });
      created.once('load', () => {
        if (!gone) setLoaded(true);
      });
      const tiles = await loadTileStyle(mapSettings().styleUrl, styleRequest.signal);
      // Restyled with the stops and route of the moment, so that they stay when the style changes.
      if (tiles && !gone) created.setStyle(paperStyle(tiles, features.current, route.current), { diff: true });
      else if (!tiles) noStreets();
    })().catch((error: unknown) => {
      console.warn('map not available', error);
      if (!gone) setUnavailable(true);
    });
    const markers = placed.current;
    return () => {
      gone = true;
      clearTimeout(timeout);
      styleRequest.abort(UNMOUNTED);
      for (const { marker } of markers.values()) marker.remove();
      markers.clear();
      map.current?.remove();
      map.current = undefined;
    };
  }, [initial, stopsWantedRef, tapRef, emptyTapRef, tilesUnavailableRef, cameraRef, cameraMovesRef]);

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

  // A bus map's route.
  useEffect(() => {
    route.current = routeFeature(line);
    const current = map.current;
    if (!loaded || !current) return;
    (current.getSource(ROUTE_SOURCE_ID) as GeoJSONSource | undefined)?.setData(route.current);
  }, [loaded, line]);

  // The marks: moved in place, added and removed as they come and go.
  useEffect(() => {
    const current = map.current;
    const maplibre = maplibreRef.current;
    if (!loaded || !current || !maplibre) return;
    const shown = placed.current;
    const wanted = new Map((marks ?? []).map((m) => [m.id, m]));
    for (const [id, entry] of shown) {
      if (!wanted.has(id)) {
        entry.marker.remove();
        shown.delete(id);
      }
    }
    for (const mark of wanted.values()) {
      const lngLat: [number, number] = [mark.position.longitude, mark.position.latitude];
      const entry = shown.get(mark.id);
      if (entry) {
        entry.marker.setLngLat(lngLat);
        if (entry.mark.label !== mark.label || entry.mark.title !== mark.title || entry.mark.kind !== mark.kind) drawMark(entry.element, mark);
        entry.mark = mark;
      } else {
        const element = markElement(mark);
        const marker = new maplibre.Marker({ element }).setLngLat(lngLat).addTo(current);
        shown.set(mark.id, { marker, element, mark });
      }
    }
  }, [loaded, marks]);

  useEffect(() => {
    // Only a new move is animated, not a redraw with the same camera.
    if (cameraMoves > 0) map.current?.easeTo(cameraOptions(cameraRef.current));
  }, [cameraMoves, cameraRef]);

  useEffect(() => {
    const bounds = boundsOf(fitRef.current ?? []);
    if (!loaded || fitMoves === 0 || !bounds) return;
    map.current?.fitBounds(bounds, { padding: FIT_PADDING, maxZoom: FIT_MAX_ZOOM, duration: 0 });
  }, [loaded, fitMoves, fitRef]);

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
