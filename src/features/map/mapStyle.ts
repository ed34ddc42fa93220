/**
 * The look of the phones' map: Google's style rules for a muted, paper-like
 * street map in which bus-stop symbols stand out in the route green. Rules
 * apply in order; a rule without a feature type applies to every feature, one
 * without an element type to every element (Google's "all", left out).
 */

type MapStyler = { color: string } | { visibility: 'on' | 'off' };

export interface MapStyleRule {
  featureType?: string;
  elementType?: string;
  stylers: MapStyler[];
}

/** The route green: bus-stop symbols on every map, and the web's own stop layer. */
export const STOP_COLOR = '#008b00';

export const PAPER = {
  geometry: '#ebe3cd',
  text: '#523735',
  textHalo: '#f5f1e6',
  boundary: '#c9b2a6',
  landParcel: '#dcd2be',
  landParcelText: '#ae9e90',
  natural: '#dfd2ae',
  poiText: '#93817c',
  park: '#a5b076',
  parkText: '#447530',
  road: '#f5f1e6',
  arterial: '#fdfcf8',
  highway: '#f8c967',
  highwayStroke: '#e9bc62',
  controlledAccess: '#e98d58',
  controlledAccessStroke: '#db8555',
  localRoadText: '#806b63',
  transitLineText: '#8f7d77',
  water: '#b9d3c2',
  waterText: '#92998d',
} as const;

const color = (featureType: string | undefined, elementType: string | undefined, value: string): MapStyleRule => ({
  ...(featureType ? { featureType } : {}),
  ...(elementType ? { elementType } : {}),
  stylers: [{ color: value }],
});

export const MAP_STYLE: readonly MapStyleRule[] = [
  color(undefined, 'geometry', PAPER.geometry),
  color(undefined, 'labels.text.fill', PAPER.text),
  color(undefined, 'labels.text.stroke', PAPER.textHalo),
  color('administrative', 'geometry.stroke', PAPER.boundary),
  color('administrative.land_parcel', 'geometry.stroke', PAPER.landParcel),
  color('administrative.land_parcel', 'labels.text.fill', PAPER.landParcelText),
  color('landscape.natural', 'geometry', PAPER.natural),
  color('poi', 'geometry', PAPER.natural),
  color('poi', 'labels.text.fill', PAPER.poiText),
  color('poi.park', 'geometry.fill', PAPER.park),
  color('poi.park', 'labels.text.fill', PAPER.parkText),
  color('road', 'geometry', PAPER.road),
  color('road.arterial', 'geometry', PAPER.arterial),
  color('road.highway', 'geometry', PAPER.highway),
  color('road.highway', 'geometry.stroke', PAPER.highwayStroke),
  color('road.highway.controlled_access', 'geometry', PAPER.controlledAccess),
  color('road.highway.controlled_access', 'geometry.stroke', PAPER.controlledAccessStroke),
  color('road.local', 'labels.text.fill', PAPER.localRoadText),
  color('transit.line', 'geometry', PAPER.natural),
  color('transit.line', 'labels.text.fill', PAPER.transitLineText),
  color('transit.line', 'labels.text.stroke', PAPER.geometry),
  color('transit.station', 'geometry', PAPER.natural),
  { featureType: 'transit.station.bus', stylers: [{ color: STOP_COLOR }, { visibility: 'on' }] },
  color('water', 'geometry.fill', PAPER.water),
  color('water', 'labels.text.fill', PAPER.waterText),
  // Last, so that no rule above brings other places back: only bus stops are there to tap.
  { featureType: 'poi', stylers: [{ visibility: 'off' }] },
];

/** The style as the map component takes it: the JSON text of the rules. */
export const MAP_STYLE_JSON = JSON.stringify(MAP_STYLE);
