/**
 * Which MRT/LRT stations a bus stop is "near", for the MRT and MRTs columns.
 *
 * Rule: a stop carries a station's codes when it lies within 200 m (great
 * circle) of any exit of that station or of the station's own position. 200 m
 * is a two- to three-minute walk: on the real network it marks 760 of 5165
 * stops, among them 276 of the 287 stops named after a station ("Outram Pk Stn
 * Exit 6/SGH" lies 5 m from exit 6) and 130 of the 151 named "Opp/Bef/Aft ...
 * Stn"; the ones it misses are a few hundred metres off (or are not MRT
 * stations at all, such as "Bt Batok Fire Stn"). Exits count because a big
 * interchange's position can be 300-400 m from its furthest exit; the
 * position counts so a station listed without exits is still found.
 *
 * Only stations listed in MrtStations.json count: that file holds the stations
 * in service. Planned and closed stations (MrtStationsNotInService.json) are
 * never read, so a stop is not marked near a station nobody can board.
 *
 * MRTs lists the codes of every near station, nearest station first (by its
 * nearest exit or point), each station's codes in the file's order, joined with
 * "," ("EW16,NE3,TE17"); NULL when no station is near.
 */
import type { ExitRecord, StationRecord, StopRecord } from './input';

export const EXIT_RADIUS_M = 200;
export const STATION_RADIUS_M = 200;

const EARTH_RADIUS_M = 6378137;
const RAD = Math.PI / 180;

function haversineMetres(lat1: number, lon1: number, lat2: number, lon2: number): number {
  const dLat = (lat2 - lat1) * RAD;
  const dLon = (lon2 - lon1) * RAD;
  const a = Math.sin(dLat / 2) ** 2 + Math.cos(lat1 * RAD) * Math.cos(lat2 * RAD) * Math.sin(dLon / 2) ** 2;
  return 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(a)));
}

export interface MrtMarks {
  /** stop code → comma-separated codes, only for stops near a station */
  labels: Map<string, string>;
  /** exits whose station is not in service (not in MrtStations.json) */
  ignoredExits: number;
}

interface Point {
  station: StationRecord;
  latitude: number;
  longitude: number;
  radius: number;
}

export function markStopsNearStations(stops: StopRecord[], stations: StationRecord[], exits: ExitRecord[]): MrtMarks {
  const byId = new Map(stations.filter((s) => s.codes.length > 0).map((s) => [s.id, s]));
  const points: Point[] = [];
  for (const station of byId.values()) {
    points.push({ station, latitude: station.latitude, longitude: station.longitude, radius: STATION_RADIUS_M });
  }
  let ignoredExits = 0;
  for (const exit of exits) {
    const station = byId.get(exit.stationId);
    if (!station) {
      ignoredExits++;
      continue;
    }
    points.push({ station, latitude: exit.latitude, longitude: exit.longitude, radius: EXIT_RADIUS_M });
  }
  // A cheap degree box keeps the haversine off most pairs (0.002° ≈ 222 m).
  const reachDeg = Math.max(EXIT_RADIUS_M, STATION_RADIUS_M) / 111_000 + 0.0005;
  const labels = new Map<string, string>();
  for (const stop of stops) {
    const nearest = new Map<StationRecord, number>();
    const lonReach = reachDeg / Math.cos(stop.Latitude * RAD);
    for (const p of points) {
      if (Math.abs(p.latitude - stop.Latitude) > reachDeg || Math.abs(p.longitude - stop.Longitude) > lonReach) continue;
      const d = haversineMetres(stop.Latitude, stop.Longitude, p.latitude, p.longitude);
      if (d > p.radius) continue;
      const known = nearest.get(p.station);
      if (known === undefined || d < known) nearest.set(p.station, d);
    }
    if (nearest.size === 0) continue;
    const ordered = [...nearest.entries()].sort((a, b) => a[1] - b[1] || a[0].id.localeCompare(b[0].id));
    labels.set(stop.BusStopCode, ordered.flatMap(([s]) => s.codes).join(','));
  }
  return { labels, ignoredExits };
}
