/**
 * What the server benchmarks feed their DataMall stand-in: real data from the
 * shared folder beside the project when it is there, generated look-alikes
 * otherwise. Nothing from the shared folder is copied into the project.
 */
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';

import { seeded, simulatedAnswer } from '../../server/arrivals/simulator';
import { SHARED_DIR } from '../transitdb/fixtures';

const SHARED = SHARED_DIR;
const BUSY_STOP_SAMPLE = path.join(SHARED, 'samples', 'datamall', 'v2_ltamodels_82009_2024-01-17_as_captured.json');
const TRANSIT_DATA = path.join(SHARED, 'transit-data');
/** Stops in DataMall's list at the time of writing. */
const NETWORK_STOPS = 5_165;

interface Service {
  ServiceNo: string;
  Operator: string | null;
  OriginCode: string | null;
  DestinationCode: string | null;
}

/** An answer the size of a busy interchange's: the real 82009 one, or a simulated one like it. */
export function busyStopAnswer(): { body: string; source: string } {
  if (existsSync(BUSY_STOP_SAMPLE)) return { body: readFileSync(BUSY_STOP_SAMPLE, 'utf8'), source: 'real 82009 answer' };
  const services = ['150', '154', '22', '60', '60A', '61', '63', '63M', '76', '93', '94'].map((no) => ({
    ServiceNo: no,
    Operator: 'SBST',
    OriginCode: '82009',
    DestinationCode: '82009',
  }));
  const body = JSON.stringify(simulatedAnswer('82009', { latitude: 1.319, longitude: 103.901, services }, Date.now()));
  return { body, source: 'simulated 11-service answer (real sample absent)' };
}

/**
 * Every stop of the network with the services that call there: the real list
 * when the transit data is present, otherwise 5,165 made-up codes with one to
 * fifteen services each.
 */
export function networkStops(): { stops: Map<string, Service[]>; source: string } {
  const stopsFile = path.join(TRANSIT_DATA, 'BusStops.json');
  if (existsSync(stopsFile)) {
    const stops = new Map<string, Service[]>();
    for (const s of JSON.parse(readFileSync(stopsFile, 'utf8')) as { BusStopCode: string }[]) stops.set(s.BusStopCode, []);
    const services = new Map<string, Service>();
    for (const s of JSON.parse(readFileSync(path.join(TRANSIT_DATA, 'BusServices.json'), 'utf8')) as (Service & { Direction: number })[]) {
      if (!services.has(s.ServiceNo)) services.set(s.ServiceNo, s);
    }
    for (const r of JSON.parse(readFileSync(path.join(TRANSIT_DATA, 'BusRoutes.json'), 'utf8')) as { ServiceNo: string; BusStopCode: string }[]) {
      const list = stops.get(r.BusStopCode);
      const service = services.get(r.ServiceNo);
      if (list && service && !list.includes(service)) list.push(service);
    }
    return { stops, source: `${stops.size} stops of the transit data` };
  }
  const stops = new Map<string, Service[]>();
  for (let i = 0; stops.size < NETWORK_STOPS; i++) {
    const code = String(10_000 + Math.floor(seeded('stop', i) * 89_999)).padStart(5, '0');
    if (stops.has(code)) continue;
    const count = 1 + Math.floor(seeded('services', code) * 15);
    stops.set(
      code,
      Array.from({ length: count }, (_, n) => ({ ServiceNo: String(n * 7 + 2), Operator: 'SBST', OriginCode: code, DestinationCode: code })),
    );
  }
  return { stops, source: `${stops.size} made-up stops (transit data absent)` };
}

/** A stop's answer as DataMall would shape it, at a given moment. */
export function answerAt(code: string, services: Service[], now: number): string {
  return JSON.stringify(simulatedAnswer(code, { latitude: 1.35, longitude: 103.8, services }, now));
}
