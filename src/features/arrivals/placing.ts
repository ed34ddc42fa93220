/**
 * Live buses put on their routes: each estimate with a position gets its
 * place along the route towards the stop, and each whose trip ends short of
 * the service's usual last stop gets that stop's name.
 */
import type { RouteLinesAtStop } from '../../data/routeLines';
import type { TransitStore } from '../../data/transit';
import type { NextBusEstimate, ServiceArrivals } from './records';

/** The last stops of short trips that none of the stop's route lines names. */
function unnamedShortTrips(arrivals: readonly ServiceArrivals[], lines: RouteLinesAtStop): string[] {
  const codes = new Set<string>();
  for (const a of arrivals) {
    for (const e of a.estimates) {
      const code = lines.shortTripDestination(a.service.service, e.destinationCode);
      if (code !== undefined && lines.stopName(code) === undefined) codes.add(code);
    }
  }
  return [...codes];
}

function placedEstimate(serviceNo: string, estimate: NextBusEstimate, lines: RouteLinesAtStop, names: ReadonlyMap<string, string>): NextBusEstimate {
  const place = lines.place(serviceNo, estimate);
  const code = lines.shortTripDestination(serviceNo, estimate.destinationCode);
  const shortTrip = code === undefined ? undefined : { code, name: lines.stopName(code) ?? names.get(code) };
  return estimate.placed(place, shortTrip);
}

/** Every live bus of the list placed on its route (`names`: short trips' last stops that are on no line). */
export function placeBuses(arrivals: readonly ServiceArrivals[], lines: RouteLinesAtStop, names: ReadonlyMap<string, string> = new Map()): ServiceArrivals[] {
  return arrivals.map((a) => a.mapEstimates((e) => placedEstimate(a.service.service, e, lines, names)));
}

/**
 * Places the buses of a list, asking the database for the names of short
 * trips' last stops that are off the stop's routes (rare: one query then).
 * A name that cannot be read leaves the stop named by its code.
 */
export async function placeWithNames(
  arrivals: readonly ServiceArrivals[],
  lines: RouteLinesAtStop,
  transit: Pick<TransitStore, 'stopsByCodes'>,
): Promise<ServiceArrivals[]> {
  const missing = unnamedShortTrips(arrivals, lines);
  const names = new Map<string, string>();
  if (missing.length > 0) {
    try {
      for (const [code, row] of await transit.stopsByCodes(missing)) names.set(code, row.Description);
    } catch (error) {
      console.warn('short trips: the last stops could not be named', error);
    }
  }
  return placeBuses(arrivals, lines, names);
}
