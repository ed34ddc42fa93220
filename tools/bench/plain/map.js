/* global maplibregl */
// The plain map: drawn when MapLibre is first idle with its stop source loaded.
const query = new URLSearchParams(location.search);
const map = new maplibregl.Map({
  container: 'map',
  style: {
    version: 8,
    sources: { stops: { type: 'geojson', data: query.get('stops') } },
    layers: [
      { id: 'ground', type: 'background', paint: { 'background-color': '#ebe3cd' } },
      { id: 'stops', type: 'circle', source: 'stops', paint: { 'circle-color': '#008b00', 'circle-radius': 7 } },
    ],
  },
  center: [Number(query.get('lng')), Number(query.get('lat'))],
  zoom: Number(query.get('zoom')),
  attributionControl: false,
});
map.once('idle', () => {
  window.plainMapDrawn = performance.now();
});
