/*
 * Checks the map's two looks against tables written out by hand: the phones' JSON rules against
 * `RULES`, and the browser's MapLibre styles against the colours expected for a small made-up tile
 * style. Palette colours stand here as literals instead of being read from `PAPER`, so changing a
 * palette entry fails until the tables follow. The last test sends stops and a route through their
 * builders into the start style, then tries the helpers that judge stop names and read layer
 * filters. Each test builds its own input and shares only constants.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { LayerSpecification, StyleSpecification } from 'maplibre-gl';

import { MAP_STYLE_JSON, STOP_COLOR } from './mapStyle';
import {
  baseStyle,
  filterClasses,
  isMajorStop,
  MAJOR_STOP_LAYER_ID,
  paperStyle,
  ROUTE_SOURCE_ID,
  routeFeature,
  STOP_LAYER_ID,
  STOP_SOURCE_ID,
  stopFeatures,
} from './paperStyle';

// The paper style, rule by rule: feature type, element type ("all" where the rule applies to every one), stylers.
const RULES: [string, string, string][] = [
  ['all', 'geometry', 'color #ebe3cd'],
  ['all', 'labels.text.fill', 'color #523735'],
  ['all', 'labels.text.stroke', 'color #f5f1e6'],
  ['administrative', 'geometry.stroke', 'color #c9b2a6'],
  ['administrative.land_parcel', 'geometry.stroke', 'color #dcd2be'],
  ['administrative.land_parcel', 'labels.text.fill', 'color #ae9e90'],
  ['landscape.natural', 'geometry', 'color #dfd2ae'],
  ['poi', 'geometry', 'color #dfd2ae'],
  ['poi', 'labels.text.fill', 'color #93817c'],
  ['poi.park', 'geometry.fill', 'color #a5b076'],
  ['poi.park', 'labels.text.fill', 'color #447530'],
  ['road', 'geometry', 'color #f5f1e6'],
  ['road.arterial', 'geometry', 'color #fdfcf8'],
  ['road.highway', 'geometry', 'color #f8c967'],
  ['road.highway', 'geometry.stroke', 'color #e9bc62'],
  ['road.highway.controlled_access', 'geometry', 'color #e98d58'],
  ['road.highway.controlled_access', 'geometry.stroke', 'color #db8555'],
  ['road.local', 'labels.text.fill', 'color #806b63'],
  ['transit.line', 'geometry', 'color #dfd2ae'],
  ['transit.line', 'labels.text.fill', 'color #8f7d77'],
  ['transit.line', 'labels.text.stroke', 'color #ebe3cd'],
  ['transit.station', 'geometry', 'color #dfd2ae'],
  ['transit.station.bus', 'all', 'color #008b00, visibility on'],
  ['water', 'geometry.fill', 'color #b9d3c2'],
  ['water', 'labels.text.fill', 'color #92998d'],
  ['poi', 'all', 'visibility off'],
];

test('the phones get the style as the JSON text of the rules, in order, with nothing else in them', () => {
  // "all" leaves the key out, as the rules themselves do. The bus station row, for example,
  // becomes `{ featureType: 'transit.station.bus', stylers: [{ color: '#008b00' }, { visibility:
  // 'on' }] }`, with one object per styler.
  const expected = RULES.map(([feature, element, stylers]) => ({
    ...(feature === 'all' ? {} : { featureType: feature }),
    ...(element === 'all' ? {} : { elementType: element }),
    stylers: stylers.split(', ').map((s) => {
      // Only the first two words are kept, so a styler's value in `RULES` must not contain a
      // space.
      const [key, value] = s.split(' ');
      return { [key]: value };
    }),
  }));
  const parsed: unknown = JSON.parse(MAP_STYLE_JSON);
  // Compared as objects first, because a mismatch here shows which rule differs, where the text
  // comparison below would show two long strings. Rule order already counts here; the order of
  // keys inside a rule does not.
  assert.deepEqual(parsed, expected);
  // Key order too: the text is what the map component reads.
  assert.equal(MAP_STYLE_JSON, JSON.stringify(expected));
});

/**
 * The cast goes through `unknown`, so the compiler does not check these layers: a misspelt type or
 * source layer would only show up as a failing case. The filter key is left out entirely when none
 * is given.
 */
const layer = (id: string, type: string, sourceLayer: string, filter?: unknown, paint: Record<string, unknown> = {}) =>
  ({ id, type, source: 'tiles', 'source-layer': sourceLayer, ...(filter ? { filter } : {}), paint }) as unknown as LayerSpecification;

test('a tile style takes the same palette: ground, roads by class, water, parks, labels; places to visit and relief hidden', () => {
  // Filters come in both MapLibre forms, the older `['==', 'class', 'wood']` and the expression
  // `['==', ['get', 'class'], 'motorway']`, so classes have to be found in either. A road and its
  // casing share type, source layer and filter; only the id tells them apart.
  const tiles: StyleSpecification = {
    version: 8,
    sprite: 'https://tiles.example/sprite',
    glyphs: 'https://tiles.example/{fontstack}/{range}.pbf',
    sources: { tiles: { type: 'vector', url: 'https://tiles.example/planet' }, relief: { type: 'raster', url: 'https://tiles.example/relief' } },
    layers: [
      { id: 'background', type: 'background', paint: { 'background-color': '#f8f4f0' } },
      { id: 'relief', type: 'raster', source: 'relief' },
      layer('water', 'fill', 'water', undefined, { 'fill-color': 'blue', 'fill-opacity': 0.5 }),
      layer('river', 'line', 'waterway'),
      layer('park', 'fill', 'park', undefined, { 'fill-pattern': 'leaves' }),
      layer('landuse_grass', 'fill', 'landcover', ['match', ['get', 'class'], ['grass', 'scrub'], true, false]),
      layer('landcover_wood', 'fill', 'landcover', ['==', 'class', 'wood']),
      layer('landuse_residential', 'fill', 'landuse', ['in', 'class', 'residential', 'suburb']),
      layer('road_motorway', 'line', 'transportation', ['==', ['get', 'class'], 'motorway']),
      layer('road_motorway_casing', 'line', 'transportation', ['==', ['get', 'class'], 'motorway']),
      layer('road_trunk_primary', 'line', 'transportation', ['in', 'class', 'trunk', 'primary']),
      layer('road_trunk_primary_casing', 'line', 'transportation', ['in', 'class', 'trunk', 'primary']),
      layer('road_secondary_tertiary', 'line', 'transportation', ['in', 'class', 'secondary', 'tertiary']),
      layer('road_minor', 'line', 'transportation', ['in', 'class', 'minor', 'service']),
      layer('road_major_rail', 'line', 'transportation', ['==', 'class', 'rail']),
      layer('boundary_3', 'line', 'boundary'),
      layer('building', 'fill', 'building'),
      layer('building-3d', 'fill-extrusion', 'building'),
      layer('highway-name-minor', 'symbol', 'transportation_name', ['in', 'class', 'minor']),
      layer('highway-name-major', 'symbol', 'transportation_name', ['in', 'class', 'primary']),
      layer('water_name', 'symbol', 'water_name'),
      layer('label_city', 'symbol', 'place'),
      layer('poi_r1', 'symbol', 'poi'),
      layer('airport', 'symbol', 'aerodrome_label'),
    ],
  };
  // No stops and no route are given, yet their layers are still expected at the end of the style.
  const style = paperStyle(tiles, stopFeatures([]));
  const byId = new Map(style.layers.map((l) => [l.id, l as { paint?: Record<string, unknown>; layout?: Record<string, unknown> }]));
  // Besides new colours, the rows pin what must survive and what must go: the water keeps its
  // opacity of 0.5, while the park loses its pattern, since MapLibre ignores a fill colour where a
  // pattern is set. Rail shares the roads' source layer but takes the natural ground colour.
  const cases: [id: string, property: string, value: unknown][] = [
    ['background', 'background-color', '#ebe3cd'],
    ['water', 'fill-color', '#b9d3c2'],
    ['water', 'fill-opacity', 0.5],
    ['river', 'line-color', '#b9d3c2'],
    ['park', 'fill-color', '#a5b076'],
    ['park', 'fill-pattern', undefined],
    ['landuse_grass', 'fill-color', '#a5b076'],
    ['landcover_wood', 'fill-color', '#dfd2ae'],
    ['landuse_residential', 'fill-color', '#ebe3cd'],
    ['road_motorway', 'line-color', '#e98d58'],
    ['road_motorway_casing', 'line-color', '#db8555'],
    ['road_trunk_primary', 'line-color', '#f8c967'],
    ['road_trunk_primary_casing', 'line-color', '#e9bc62'],
    ['road_secondary_tertiary', 'line-color', '#fdfcf8'],
    ['road_minor', 'line-color', '#f5f1e6'],
    ['road_major_rail', 'line-color', '#dfd2ae'],
    ['boundary_3', 'line-color', '#c9b2a6'],
    ['building', 'fill-color', '#ebe3cd'],
    ['highway-name-minor', 'text-color', '#806b63'],
    ['highway-name-major', 'text-color', '#523735'],
    ['highway-name-major', 'text-halo-color', '#f5f1e6'],
    ['water_name', 'text-color', '#92998d'],
    ['label_city', 'text-color', '#523735'],
  ];
  // A missing layer reads as `undefined`, which would satisfy the park's pattern row by itself;
  // the park's colour row is what proves the layer is there.
  for (const [id, property, value] of cases) assert.equal(byId.get(id)?.paint?.[property], value, `${id} ${property}`);
  for (const id of ['relief', 'building-3d', 'poi_r1', 'airport']) assert.equal(byId.get(id)?.layout?.visibility, 'none', id);

  // The tile style's own parts are kept; a bus map's route, then the stop symbols come last, on top of everything.
  assert.deepEqual([style.sprite, style.glyphs, style.sources.tiles], [tiles.sprite, tiles.glyphs, tiles.sources.tiles]);
  // Hidden layers stay in the list with their visibility off, so the count is the input's plus the
  // route and the two stop layers.
  assert.equal(style.layers.length, tiles.layers.length + 3);
  // The route's layer carries the same id as its source.
  assert.deepEqual(
    style.layers.slice(-3).map((l) => l.id),
    [ROUTE_SOURCE_ID, STOP_LAYER_ID, MAJOR_STOP_LAYER_ID],
  );
  // The input is not changed.
  assert.equal((tiles.layers[0] as { paint?: Record<string, unknown> }).paint?.['background-color'], '#f8f4f0');
});

test("the start style is the paper ground, a bus map's route and the stop symbols in route green: interchanges and stations from zoom 11, the rest from 14 on the phones' scale", () => {
  // One stop of each sort: an ordinary one, one named as an interchange, and one marked `mrt`.
  const stops = stopFeatures([
    { code: '03021', name: 'Natl Keladi Lib', latitude: 1.30335, longitude: 103.84712 },
    { code: '54009', name: 'Kebun Limau Int', latitude: 1.36991, longitude: 103.84822 },
    { code: '54011', name: 'Kebun Limau Stn Exit A', latitude: 1.3705, longitude: 103.8482, mrt: true },
  ]);
  const route = routeFeature([
    { latitude: 1.3, longitude: 103.8 },
    { latitude: 1.31, longitude: 103.81 },
  ]);
  const style = baseStyle(stops, route);
  assert.deepEqual(
    style.layers.map((l) => l.type),
    ['background', 'line', 'circle', 'circle'],
  );
  // Skips the ground and the route line. Ordinary stops come before major ones, so major symbols
  // are drawn over them.
  const [minor, major] = style.layers.slice(2) as { paint: Record<string, unknown>; minzoom: number; source: string; filter: unknown }[];
  // MapLibre's world is 512 pixels wide at zoom 0, against 256 points on the phones' scale, so the
  // same view has a zoom one lower: 14 becomes 13 here, and 11 becomes 10 below. The two filters
  // are opposites, which puts each stop in exactly one layer.
  assert.deepEqual([minor.paint['circle-color'], minor.minzoom, minor.source, minor.filter], [STOP_COLOR, 13, STOP_SOURCE_ID, ['!', ['get', 'major']]]);
  assert.deepEqual([major.paint['circle-color'], major.minzoom, major.source, major.filter], [STOP_COLOR, 10, STOP_SOURCE_ID, ['get', 'major']]);
  assert.deepEqual(style.sources[STOP_SOURCE_ID], { type: 'geojson', data: stops });
  assert.deepEqual(style.sources[ROUTE_SOURCE_ID], { type: 'geojson', data: route });
  // GeoJSON puts longitude first, the reverse of how the stops are written above. The code stays a
  // string, keeping its leading zero, and the strict comparison allows no further properties.
  assert.deepEqual(stops.features[0], {
    type: 'Feature',
    geometry: { type: 'Point', coordinates: [103.84712, 1.30335] },
    properties: { code: '03021', name: 'Natl Keladi Lib', major: false },
  });
  assert.deepEqual(
    stops.features.map((f) => f.properties.major),
    [false, true, true],
  );
  assert.deepEqual(route.features[0].geometry.coordinates, [
    [103.8, 1.3],
    [103.81, 1.31],
  ]);
  assert.deepEqual(routeFeature([{ latitude: 1.3, longitude: 103.8 }]).features, [], 'one point is no line');
  // Without `mrt`, and with everything else fixed, the name alone decides.
  const named = (name: string) => isMajorStop({ code: '1', name, latitude: 0, longitude: 0 });
  // "Terrace" and "Intl" begin like "Ter" and "Int" but must not count: the short forms match as
  // whole words, not as beginnings.
  assert.deepEqual(['Tampines Int', 'Kent Ridge Ter', 'Bedok Interchange', 'Opp Blk 10', 'Terrace Gdns', 'Intl Plaza'].map(named), [
    true,
    true,
    true,
    false,
    false,
    false,
  ]);
  // Only the values tested against `class` come back, even from inside an `all`; the geometry type
  // and the excluded "tunnel" do not.
  assert.deepEqual(filterClasses(['all', ['==', '$type', 'LineString'], ['!in', 'brunnel', 'tunnel'], ['in', 'class', 'primary', 'trunk']]), [
    'primary',
    'trunk',
  ]);
});
