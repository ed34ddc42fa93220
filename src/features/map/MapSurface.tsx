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
import type { MapMark, MapStop, MapSurfaceComponent, MapSurfaceProps } from './mapSurface.types';
import {
  baseStyle,
  isStyle,
  mapLibreCamera,
  OSM_ATTRIBUTION,
  paperStyle,
  ROUTE_SOURCE_ID,
  routeFeature,
  STOP_LAYER_IDS,
  STOP_SOURCE_ID,
  type StopData,
  stopFeatures,
  type StopProperties,
  toMapLibreZoom,
} from './paperStyle';
import { networkStopsUrl, type PreparedMapParts } from './preparedMap';

/** How long the tile style may take before the map stays with its plain paper ground. */
const STYLE_TIMEOUT_MS = 15_000;
/** Why a style request was given up when the map went away: not worth a warning. */
const UNMOUNTED = 'unmounted';
/** Tiles that fail before any has come in: the street map cannot be had (the style itself may have come from a cache). */
const TILE_FAILURES_OFFLINE = 3;
/** Room around the points a camera is fitted to, in pixels. */
const FIT_PADDING = 56;
const FIT_MAX_ZOOM = toMapLibreZoom(17);

const sameCamera = (a: CameraPosition, b: CameraPosition) =>
  a.target.latitude === b.target.latitude && a.target.longitude === b.target.longitude && a.zoom === b.zoom && a.bearing === b.bearing && a.tilt === b.tilt;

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
 *
 * The stops are in that first style: for the whole network the packaged stop
 * file, which MapLibre's workers fetch and index themselves (read row by row
 * through the database's worker, ten times the stops cost ten times as long
 * before the map could even begin); otherwise the stops given so far. Only
 * when the file cannot be had are the stops asked for and set afterwards.
 */
export const MapSurface = function MapSurface({
  initialCamera,
  camera,
  cameraMoves,
  stops,
  onStopsWanted,
  networkStops = false,
  onSymbolTap,
  onEmptyTap,
  line,
  marks,
  fitPoints,
  fitMoves = 0,
  onTilesUnavailable,
  prepared,
}: MapSurfaceProps) {
  const container = useRef<View>(null);
  const map = useRef<MapLibreMap | undefined>(undefined);
  const maplibreRef = useRef<typeof import('./maplibre').default | undefined>(undefined);
  const features = useRef<StopData>(stopFeatures([]));
  // The stops and line the map's sources were last given, so that the same ones are not sent again.
  const shownStops = useRef<readonly MapStop[] | undefined>(undefined);
  const shownLine = useRef<readonly LatLng[] | undefined>(undefined);
  const route = useRef(routeFeature(line));
  const stopsRef = useLatest(stops);
  const lineRef = useLatest(line);
  const [networkFile] = useState(networkStops);
  // A map made ahead is taken over once, where the surface first opens.
  const [offered] = useState(prepared);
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
    // Without the stop file the stops come from the screen, once they are read.
    let fromFile = networkFile;
    const wantStops = () => {
      fromFile = false;
      features.current = stopFeatures(stopsRef.current);
      shownStops.current = stopsRef.current;
      stopsWantedRef.current();
    };
    if (!fromFile) stopsWantedRef.current();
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
      if (fromFile) features.current = networkStopsUrl();
      else {
        features.current = stopFeatures(stopsRef.current);
        shownStops.current = stopsRef.current;
      }
      route.current = routeFeature(lineRef.current);
      shownLine.current = lineRef.current;
      // The map made ahead, when it is the one this surface would make: every stop, at the same camera, no line.
      let adopted: PreparedMapParts | undefined;
      if (offered) {
        if (fromFile && !lineRef.current && sameCamera(offered.camera, initial)) adopted = await offered.take();
        else offered.release();
      }
      if (gone) {
        adopted?.map.remove();
        adopted?.element.remove();
        return;
      }
      let created: MapLibreMap;
      if (adopted) {
        created = adopted.map;
        // Out of its hiding place into the surface, filling it.
        Object.assign(adopted.element.style, { position: '', left: '', top: '', width: '100%', height: '100%', visibility: '', pointerEvents: '', zIndex: '' });
        element.appendChild(adopted.element);
        created.resize();
        if (cameraMovesRef.current > 0) created.jumpTo(mapLibreCamera(cameraRef.current));
        if (adopted.stopFileFailed) wantStops();
      } else {
        try {
          created = new maplibre.Map({
            container: element,
            style: baseStyle(features.current, route.current),
            ...mapLibreCamera(cameraMovesRef.current > 0 ? cameraRef.current : initial),
            attributionControl: false,
          });
        } catch (error) {
          // No WebGL in this browser.
          console.warn('map not available', error);
          setUnavailable(true);
          return;
        }
      }
      map.current = created;
      created.addControl(new maplibre.AttributionControl({ compact: false, customAttribution: OSM_ATTRIBUTION }));
      let errors = 0;
      let tileFailures = 0;
      let tileLoaded = false;
      created.on('error', (event) => {
        if (errors++ === 0) console.warn('map:', event.error?.message ?? event);
        const source = (event as { sourceId?: string }).sourceId;
        if (source === STOP_SOURCE_ID && fromFile) {
          // No stop file (a build without it, a failed request): the stops are read instead, and set when they come.
          wantStops();
        }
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
      if (adopted?.loaded) setLoaded(true);
      else
        created.once('load', () => {
          if (!gone) setLoaded(true);
        });
      // Drawn once the map is idle with stops in its source: at once when they came with the first style.
      created.on('idle', () => {
        const data = features.current;
        if (!gone && (typeof data === 'string' || data.features.length > 0)) setReady(true);
      });
      // A map taken over has drawn where it hid: drawn again in its place, which says it is ready.
      if (adopted) created.triggerRepaint();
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
      // Gone before it took the map made ahead (a no-op once taken): no hidden map is left behind.
      offered?.release();
      clearTimeout(timeout);
      styleRequest.abort(UNMOUNTED);
      for (const { marker } of markers.values()) marker.remove();
      markers.clear();
      map.current?.remove();
      map.current = undefined;
    };
  }, [initial, networkFile, offered, stopsRef, lineRef, stopsWantedRef, tapRef, emptyTapRef, tilesUnavailableRef, cameraRef, cameraMovesRef]);

  // Stops that came after the map was made (the screen's, when the map does not draw the stop file).
  useEffect(() => {
    const current = map.current;
    if (!loaded || !current || typeof features.current === 'string' || shownStops.current === stops) return;
    features.current = stopFeatures(stops);
    shownStops.current = stops;
    (current.getSource(STOP_SOURCE_ID) as GeoJSONSource | undefined)?.setData(features.current);
  }, [loaded, stops]);

  // A bus map's route, when it came after the map was made.
  useEffect(() => {
    const current = map.current;
    if (!loaded || !current || shownLine.current === line) return;
    route.current = routeFeature(line);
    shownLine.current = line;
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
    if (cameraMoves > 0) map.current?.easeTo(mapLibreCamera(cameraRef.current));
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
