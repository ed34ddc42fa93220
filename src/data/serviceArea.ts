/**
 * Where the buses run: Singapore with the Johor terminals that cross-border
 * services call at, with room to spare (the transit builder keeps its stops
 * to the same box). A position outside it is no position: 0, 0 is the usual
 * slip of a bus whose receiver has no fix.
 */
const SERVICE_AREA = Object.freeze({ south: 1.1, north: 1.6, west: 103.5, east: 104.2 });

export function inServiceArea(latitude: number, longitude: number): boolean {
  return latitude >= SERVICE_AREA.south && latitude <= SERVICE_AREA.north && longitude >= SERVICE_AREA.west && longitude <= SERVICE_AREA.east;
}
