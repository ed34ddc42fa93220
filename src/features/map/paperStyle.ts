/**
 * The browser's map: a vector-tile style restyled to the same paper palette
 * as the phones' Google style, with the app's own layer of bus-stop symbols
 * on top (the browser's map has no bus-stop symbols of its own to tap).
 * Plain data in, plain data out: no map library is loaded here.
 */
import type { FeatureCollection, LineString, Point } from 'geojson';
import type { LayerSpecification, StyleSpecification } from 'maplibre-gl';

import type { CameraPosition, LatLng } from './camera';
import { PAPER, STOP_COLOR } from './mapStyle';
import type { MapStop } from './mapSurface.types';

export const STOP_SOURCE_ID = 'kavel-stops';
export const STOP_LAYER_ID = 'kavel-stops';
/** Interchanges, terminals and stops at stations: shown from further out than the others. */
export const MAJOR_STOP_LAYER_ID = 'kavel-stops-major';
/** Every layer a stop symbol is tapped on. */
export const STOP_LAYER_IDS = [STOP_LAYER_ID, MAJOR_STOP_LAYER_ID];
export const ROUTE_SOURCE_ID = 'kavel-route';
const ROUTE_LAYER_ID = 'kavel-route';
const BACKGROUND_LAYER_ID = 'kavel-background';
const OWN_LAYER_IDS = [STOP_LAYER_ID, MAJOR_STOP_LAYER_ID, ROUTE_LAYER_ID, BACKGROUND_LAYER_ID];

/**
 * MapLibre draws 512-pixel tiles where Google draws 256-point ones: the same
 * ground is shown one zoom level lower.
 */
export const toMapLibreZoom = (zoom: number): number => zoom - 1;

/** A camera as MapLibre takes it: centre as [longitude, latitude], its own zoom, bearing and pitch. */
export function mapLibreCamera(camera: CameraPosition) {
  return {
    center: [camera.target.longitude, camera.target.latitude] as [number, number],
    zoom: toMapLibreZoom(camera.zoom),
    bearing: camera.bearing,
    pitch: camera.tilt,
  };
}

/** Stop symbols appear from this zoom up (the phones' scale), where they no longer crowd into one another. */
const STOP_LAYER_MIN_ZOOM = 14;
/** Interchanges and stations show from here: the whole island fits the screen. */
const MAJOR_STOP_MIN_ZOOM = 11;

export const OSM_ATTRIBUTION = '<a href="https://www.openstreetmap.org/copyright" target="_blank" rel="noopener">© OpenStreetMap contributors</a>';

export interface StopProperties {
  code: string;
  name: string;
  /** An interchange, a terminal or a stop at a station. */
  major: boolean;
}

/** Interchanges and terminals by their names ("Tampines Int", "Kent Ridge Ter"), and stops at a station. */
export function isMajorStop(stop: MapStop): boolean {
  return stop.mrt === true || /\b(Int|Interchange|Ter|Terminal)\b/i.test(stop.name);
}

/** Every stop as one point feature, named as the database names it. */
export function stopFeatures(stops: readonly MapStop[]): FeatureCollection<Point, StopProperties> {
  return {
    type: 'FeatureCollection',
    features: stops.map((s) => ({
      type: 'Feature',
      geometry: { type: 'Point', coordinates: [s.longitude, s.latitude] },
      properties: { code: s.code, name: s.name, major: isMajorStop(s) },
    })),
  };
}

/** A direction's route as one line through its stops; empty without one. */
export function routeFeature(line: readonly LatLng[] | undefined): FeatureCollection<LineString> {
  if (!line || line.length < 2) return { type: 'FeatureCollection', features: [] };
  return {
    type: 'FeatureCollection',
    features: [{ type: 'Feature', properties: {}, geometry: { type: 'LineString', coordinates: line.map((p) => [p.longitude, p.latitude]) } }],
  };
}

const STOP_PAINT = {
  'circle-color': STOP_COLOR,
  'circle-radius': ['interpolate', ['linear'], ['zoom'], 10, 3, 13, 4, 15, 7, 18, 10],
  'circle-stroke-color': PAPER.textHalo,
  'circle-stroke-width': 1.5,
} as const;

/**
 * The stop symbols: green dots with a paper-coloured rim, larger as the map
 * zooms in; the interchanges and stations from further out, the rest from 14.
 */
function stopLayers(): LayerSpecification[] {
  return [
    {
      id: STOP_LAYER_ID,
      type: 'circle',
      source: STOP_SOURCE_ID,
      minzoom: toMapLibreZoom(STOP_LAYER_MIN_ZOOM),
      filter: ['!', ['get', 'major']],
      paint: { ...STOP_PAINT } as LayerSpecification['paint'],
    } as LayerSpecification,
    {
      id: MAJOR_STOP_LAYER_ID,
      type: 'circle',
      source: STOP_SOURCE_ID,
      minzoom: toMapLibreZoom(MAJOR_STOP_MIN_ZOOM),
      filter: ['get', 'major'],
      paint: { ...STOP_PAINT } as LayerSpecification['paint'],
    } as LayerSpecification,
  ];
}

/** The route of a bus map: a broad line in the route green, under the stops. */
function routeLayer(): LayerSpecification {
  return {
    id: ROUTE_LAYER_ID,
    type: 'line',
    source: ROUTE_SOURCE_ID,
    layout: { 'line-join': 'round', 'line-cap': 'round' },
    paint: { 'line-color': STOP_COLOR, 'line-width': ['interpolate', ['linear'], ['zoom'], 10, 2, 15, 5, 18, 8], 'line-opacity': 0.7 },
  };
}

function backgroundLayer(): LayerSpecification {
  return { id: BACKGROUND_LAYER_ID, type: 'background', paint: { 'background-color': PAPER.geometry } };
}

/** The stop symbols' data: the features themselves, or the address of a file of them that the map fetches. */
export type StopData = FeatureCollection<Point, StopProperties> | string;

/**
 * What the map starts with, and keeps when the tile style cannot be had
 * (offline, a failing server): the paper background and the stop symbols.
 */
export function baseStyle(stops: StopData, route: FeatureCollection<LineString> = routeFeature(undefined)): StyleSpecification {
  return {
    version: 8,
    sources: { [STOP_SOURCE_ID]: { type: 'geojson', data: stops }, [ROUTE_SOURCE_ID]: { type: 'geojson', data: route } },
    layers: [backgroundLayer(), routeLayer(), ...stopLayers()],
  };
}

const PARK_CLASSES: readonly string[] = ['park', 'garden', 'cemetery', 'grass', 'pitch', 'playground', 'recreation_ground', 'golf_course', 'nature_reserve'];
const BUILT_UP_CLASSES: readonly string[] = ['residential', 'suburb', 'neighbourhood', 'commercial', 'industrial', 'retail', 'quarter'];
/** Layers of places and things to visit: hidden, as on the phones (only bus stops are there to tap). */
const HIDDEN_SOURCE_LAYERS: readonly string[] = ['poi', 'aerodrome_label', 'mountain_peak'];

type Paint = Record<string, unknown>;

/** The classes a layer's filter selects with ["==", "class", x] / ["in", "class", ...] / ["match", ["get", "class"], [...], ...]. */
export function filterClasses(filter: unknown): string[] {
  const found: string[] = [];
  const visit = (node: unknown) => {
    if (!Array.isArray(node)) return;
    const [op, a, b] = node;
    const isClass = (x: unknown) => x === 'class' || (Array.isArray(x) && x[0] === 'get' && x[1] === 'class');
    if ((op === '==' || op === 'in') && isClass(a)) {
      for (const v of op === '==' ? [b] : node.slice(2)) {
        if (typeof v === 'string') found.push(v);
        else if (Array.isArray(v) && v[0] === 'literal' && Array.isArray(v[1])) found.push(...v[1].filter((x: unknown) => typeof x === 'string'));
      }
    } else if (op === 'match' && isClass(a)) {
      if (typeof b === 'string') found.push(b);
      else if (Array.isArray(b)) found.push(...b.filter((x: unknown) => typeof x === 'string'));
    } else {
      node.forEach(visit);
    }
  };
  visit(filter);
  return found;
}

/** The palette colour of a road by the layer's name and filter: motorway, highway, arterial or other. */
function roadColours(layer: LayerSpecification): { fill: string; stroke: string } | 'transit' {
  const id = layer.id.toLowerCase();
  const classes = 'filter' in layer ? filterClasses(layer.filter) : [];
  const has = (...words: string[]) => words.some((w) => id.includes(w) || classes.includes(w));
  if (has('rail', 'transit', 'subway', 'tram')) return 'transit';
  if (has('motorway')) return { fill: PAPER.controlledAccess, stroke: PAPER.controlledAccessStroke };
  if (has('trunk', 'primary')) return { fill: PAPER.highway, stroke: PAPER.highwayStroke };
  if (has('secondary', 'tertiary')) return { fill: PAPER.arterial, stroke: PAPER.natural };
  return { fill: PAPER.road, stroke: PAPER.natural };
}

const isOutline = (layer: LayerSpecification) => /casing|outline/i.test(layer.id);

/** A label's text colour by what it names. */
function labelColour(sourceLayer: string, layer: LayerSpecification): string {
  if (sourceLayer === 'water_name' || sourceLayer === 'waterway') return PAPER.waterText;
  if (sourceLayer === 'park') return PAPER.parkText;
  if (sourceLayer === 'transportation_name') {
    const road = roadColours(layer);
    return road === 'transit' ? PAPER.transitLineText : road.fill === PAPER.road ? PAPER.localRoadText : PAPER.text;
  }
  return PAPER.text;
}

/** The fill colour of an area by its source layer and class. */
function areaColour(sourceLayer: string, layer: LayerSpecification): string {
  const classes = 'filter' in layer ? filterClasses(layer.filter) : [];
  const id = layer.id.toLowerCase();
  switch (sourceLayer) {
    case 'water':
      return PAPER.water;
    case 'park':
      return PAPER.park;
    case 'landcover':
    case 'landuse':
      if (classes.some((c) => PARK_CLASSES.includes(c)) || PARK_CLASSES.some((c) => id.includes(c))) return PAPER.park;
      if (sourceLayer === 'landuse' && (classes.some((c) => BUILT_UP_CLASSES.includes(c)) || BUILT_UP_CLASSES.some((c) => id.includes(c))))
        return PAPER.geometry;
      return PAPER.natural;
    case 'transportation':
    case 'aeroway': {
      const road = roadColours(layer);
      return road === 'transit' ? PAPER.natural : road.fill;
    }
    default:
      return PAPER.geometry;
  }
}

function lineColour(sourceLayer: string, layer: LayerSpecification): string {
  switch (sourceLayer) {
    case 'water':
    case 'waterway':
      return PAPER.water;
    case 'boundary':
      return PAPER.boundary;
    case 'park':
      return PAPER.park;
    case 'transportation':
    case 'aeroway': {
      const road = roadColours(layer);
      if (road === 'transit') return PAPER.natural;
      return isOutline(layer) ? road.stroke : road.fill;
    }
    case 'building':
      return PAPER.natural;
    default:
      return PAPER.boundary;
  }
}

/** One layer of a tile style in the paper palette, or hidden when it has no place on the paper map. */
function paperLayer(layer: LayerSpecification): LayerSpecification {
  const sourceLayer = 'source-layer' in layer && typeof layer['source-layer'] === 'string' ? layer['source-layer'] : '';
  const paint: Paint = { ...((layer as { paint?: Paint }).paint ?? {}) };
  const hidden = { ...layer, layout: { ...((layer as { layout?: Paint }).layout ?? {}), visibility: 'none' } } as LayerSpecification;
  switch (layer.type) {
    case 'background':
      return { ...layer, paint: { ...paint, 'background-color': PAPER.geometry } };
    case 'fill':
      delete paint['fill-pattern'];
      paint['fill-color'] = areaColour(sourceLayer, layer);
      if (sourceLayer === 'building') paint['fill-outline-color'] = PAPER.natural;
      else delete paint['fill-outline-color'];
      return { ...layer, paint } as LayerSpecification;
    case 'line':
      delete paint['line-pattern'];
      paint['line-color'] = lineColour(sourceLayer, layer);
      return { ...layer, paint } as LayerSpecification;
    case 'symbol':
      if (HIDDEN_SOURCE_LAYERS.includes(sourceLayer)) return hidden;
      paint['text-color'] = labelColour(sourceLayer, layer);
      paint['text-halo-color'] = sourceLayer === 'transportation_name' && roadColours(layer) === 'transit' ? PAPER.geometry : PAPER.textHalo;
      return { ...layer, paint } as LayerSpecification;
    case 'circle':
      if (HIDDEN_SOURCE_LAYERS.includes(sourceLayer)) return hidden;
      return layer;
    // Shaded relief, satellite pictures and raised buildings do not belong on a flat paper map.
    case 'raster':
    case 'hillshade':
    case 'color-relief':
    case 'fill-extrusion':
      return hidden;
    default:
      return layer;
  }
}

/**
 * A tile style in the paper palette, with the stop symbols added on top. The
 * tile style's sources, sprite and glyphs are kept; a stop source or layer of
 * the same id in it gives way to the app's own. The route of a bus map lies
 * between the street map and the stops.
 */
export function paperStyle(tiles: StyleSpecification, stops: StopData, route: FeatureCollection<LineString> = routeFeature(undefined)): StyleSpecification {
  const layers = (tiles.layers ?? []).filter((layer) => !OWN_LAYER_IDS.includes(layer.id)).map(paperLayer);
  const hasBackground = layers.some((l) => l.type === 'background');
  return {
    ...tiles,
    sources: { ...tiles.sources, [STOP_SOURCE_ID]: { type: 'geojson', data: stops }, [ROUTE_SOURCE_ID]: { type: 'geojson', data: route } },
    layers: [...(hasBackground ? [] : [backgroundLayer()]), ...layers, routeLayer(), ...stopLayers()],
  };
}

/** Whether a parsed document looks like a map style at all (a server may answer with anything). */
export function isStyle(value: unknown): value is StyleSpecification {
  const v = value as Partial<StyleSpecification> | null;
  return typeof v === 'object' && v !== null && v.version === 8 && typeof v.sources === 'object' && v.sources !== null && Array.isArray(v.layers);
}
