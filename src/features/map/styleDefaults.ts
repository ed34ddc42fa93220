/** OpenFreeMap: vector tiles of OpenStreetMap, free and without a key. */
export const DEFAULT_MAP_STYLE_URL = 'https://tiles.openfreemap.org/styles/liberty';
