/**
 * Which MRT/LRT stations a bus stop is "near", for the MRT and MRTs columns.
 *
 * Rule: a stop carries a station's codes when it lies within EXIT_RADIUS_M of
 * any exit of that station, or within STATION_RADIUS_M of the station's own
 * position (stations whose exits are missing from the data still count, and a
 * stop right on top of a station box counts even if its exits face away).
 * Exits are what a rider walks to, so they get the wider reach; the station
 * point of a big interchange can be 300 m from its furthest exit, so the point
 * alone would be a poor test.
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

export const EXIT_RADIUS_M = 100;
export const STATION_RADIUS_M = 150;

const EARTH_RADIUS_M = 6378137;
const RAD = Math.PI / 180;

export function haversineMetres(lat1: number, lon1: number, lat2: number, lon2: number): number {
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
