/**
 * Placing live buses on their routes at an interchange: the three next buses
 * of each of Tampines Int's 31 services (75009 on the real network; a made-up
 * interchange of 31 services of two 40-stop directions without it), each a
 * little off the line of its route. Beside it, the plain way: the nearest
 * stop of the service's routes by the haversine distance to every one of them,
 * for the same buses, and the one read of the stop's route lines a page makes.
 */
import { haversineMetres } from '../../src/data/distance';
import { openTransitDatabase, writeTransitFixture } from '../../src/data/nodeDatabases';
import { BusService } from '../../src/data/records';
import type { RouteLinesAtStop } from '../../src/data/routeLines';
import { TransitStore } from '../../src/data/transit';
import { placeBuses } from '../../src/features/arrivals/placing';
import { NextBusEstimate, ServiceArrivals, type ThreeEstimates } from '../../src/features/arrivals/records';
import { realDatabasePath } from '../transitdb/fixtures';

const INTERCHANGE = '75009';
const ROUNDS = 2000;
const BUDGET_MS = 2;

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

async function timeEach(rounds: number, work: () => unknown): Promise<number[]> {
  const times: number[] = [];
  for (let i = 0; i < rounds; i++) {
    const start = process.hrtime.bigint();
    await work();
    times.push(Number(process.hrtime.bigint() - start) / 1e6);
  }
  return times;
}

/** An interchange of 31 services, each out and back along its own 40 stops, spread like spokes. */
function madeUpInterchange(): string {
  const centre = { lat: 1.3533, lon: 103.9452 };
  const stops = [{ code: INTERCHANGE, lat: centre.lat, lon: centre.lon }];
  const services = [];
  const routes = [];
  for (let s = 0; s < 31; s++) {
    const angle = (s / 31) * 2 * Math.PI;
    const out: string[] = [INTERCHANGE];
    const back: string[] = [];
    for (let i = 1; i <= 40; i++) {
      const r = i * 0.004;
      const code = `${String(s).padStart(2, '0')}${String(i).padStart(3, '0')}`;
      const wiggle = 0.0005 * Math.sin(i);
      stops.push({ code, lat: centre.lat + r * Math.cos(angle) + wiggle, lon: centre.lon + r * Math.sin(angle) - wiggle });
      out.push(code);
    }
    for (let i = 40; i >= 1; i--) back.push(out[i]);
    back.push(INTERCHANGE);
    const no = String(s + 1);
    services.push({ no, origin: INTERCHANGE, destination: out[40] }, { no, direction: 2, origin: out[40], destination: INTERCHANGE });
    routes.push({ no, stops: out }, { no, direction: 2, stops: back });
  }
  return writeTransitFixture({ stops, services, routes });
}

/** Three buses per service: a few stops up each direction towards the stop, 40 m off the line. */
function busesOf(lines: RouteLinesAtStop): ServiceArrivals[] {
  return lines.serviceNumbers.map((no) => {
    const stretch = lines.linesOf(no).flatMap((line) => {
      const at = line.visitsOf(lines.stopCode)[0];
      return line.stops.slice(0, at + 1);
    });
    const estimates = [2, 5, 11].map((back, i) => {
      const s = stretch[Math.max(0, stretch.length - 1 - back)];
      return new NextBusEstimate({
        minutes: 3 + i * 6,
        position: { latitude: s.latitude + 0.00036, longitude: s.longitude },
        visitNumber: 1,
        destinationCode: lines.linesOf(no)[0].destinationCode,
      });
    });
    return new ServiceArrivals(new BusService(no, 'SBST'), estimates as unknown as ThreeEstimates);
  });
}

/** The plain way: each bus at the nearest stop of its service's routes, every stop measured by haversine. */
function nearestByHaversine(arrivals: readonly ServiceArrivals[], lines: RouteLinesAtStop): number {
  let found = 0;
  for (const a of arrivals) {
    const stops = lines.linesOf(a.service.service).flatMap((l) => l.stops);
    for (const e of a.estimates) {
      if (!e.position) continue;
      let best = Infinity;
      for (const s of stops) best = Math.min(best, haversineMetres(e.position.latitude, e.position.longitude, s.latitude, s.longitude));
      if (best <= 300) found++;
    }
  }
  return found;
}

async function main(): Promise<void> {
  const real = await realDatabasePath();
  let file = real;
  if (real) {
    const probe = new TransitStore(openTransitDatabase(real));
    const known = (await probe.routeLinesAtStop(INTERCHANGE)).serviceNumbers.length;
    await probe.db.close();
    if (known === 0) file = undefined;
  }
  file ??= madeUpInterchange();
  const transit = new TransitStore(openTransitDatabase(file));
  try {
    const readTimes = await timeEach(50, () => transit.routeLinesAtStop(INTERCHANGE));
    const lines = await transit.routeLinesAtStop(INTERCHANGE);
    const arrivals = busesOf(lines);
    const buses = arrivals.length * 3;
    const placedCount = placeBuses(arrivals, lines).reduce((n, a) => n + a.estimates.filter((e) => e.place).length, 0);
    // The first placing lays each stretch flat; later reloads reuse it. Both are timed, on fresh lines for the first.
    const fresh: RouteLinesAtStop[] = [];
    for (let i = 0; i < 50; i++) fresh.push(await transit.routeLinesAtStop(INTERCHANGE));
    const first = await timeEach(fresh.length, () => placeBuses(arrivals, fresh.pop()!));
    const again = await timeEach(ROUNDS, () => placeBuses(arrivals, lines));
    const plain = await timeEach(ROUNDS, () => nearestByHaversine(arrivals, lines));

    const stops = lines.serviceNumbers.reduce((n, no) => n + lines.linesOf(no).reduce((m, l) => m + l.stops.length, 0), 0);
    console.log(
      `network: ${real && file === real ? 'real' : 'made up (the real one is not on this machine)'}; ${INTERCHANGE}: ${lines.serviceNumbers.length} services, ` +
        `${stops} stops on their directions; ${buses} buses, ${placedCount} placed`,
    );
    console.log(`read the stop's route lines (once per page): median ${median(readTimes).toFixed(3)} ms`);
    console.log(`place every bus, first load (stretches laid flat): median ${median(first).toFixed(3)} ms`);
    console.log(`place every bus, each reload: median ${median(again).toFixed(3)} ms (budget ${BUDGET_MS} ms)`);
    console.log(`plain baseline, nearest stop by haversine to every stop of the service: median ${median(plain).toFixed(3)} ms`);
    if (median(again) > BUDGET_MS) console.log(`over the budget of ${BUDGET_MS} ms`);
  } finally {
    await transit.db.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
