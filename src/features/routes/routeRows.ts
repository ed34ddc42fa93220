/** The rows of a direction's timeline, as the route page lists them. Free of React Native so that it can be checked in Node. */
import { tr } from '../../core/i18n';
import type { BusRoutes, BusStop } from '../../data/records';

/** The more row's stop is made up on the spot: its code and name are texts, it has no road and no MRT link. */
interface MadeUpStop {
  code: string;
  name: string;
  road: string;
  mrt: false;
}

export type RouteRow =
  | { kind: 'stop'; stop: BusStop; previous: BusStop | undefined; first: boolean; last: boolean; filled: boolean }
  | { kind: 'more'; stop: MadeUpStop; hidden: number };

/** The rows of a direction: the origin, the more row when stops are folded, then the rest. */
export function directionRows(routes: BusRoutes): RouteRow[] {
  const { stops, hiddenStops, currentIndex } = routes;
  if (stops.length === 0) return [];
  const rows: RouteRow[] = [{ kind: 'stop', stop: stops[0], previous: undefined, first: true, last: false, filled: currentIndex >= 0 }];
  if (hiddenStops.length > 0) {
    rows.push({
      kind: 'more',
      stop: { code: tr('bus_routes_show_more'), name: tr('bus_routes_x_more_stops', String(hiddenStops.length)), road: '', mrt: false },
      hidden: hiddenStops.length,
    });
  }
  for (let i = 1; i < stops.length; i++) {
    rows.push({ kind: 'stop', stop: stops[i], previous: stops[i - 1], first: false, last: i + 1 === stops.length, filled: i <= currentIndex });
  }
  return rows;
}

/** A bus as the route page marks it: where it was placed, and its minutes. */
export interface MarkedBus {
  place?: { direction: number; index: number; stopCode: string };
  minutes: number;
}

/** One mark on a row: the stop the buses are at (a folded one for the more row), soonest first. */
export interface RowMark<B extends MarkedBus = MarkedBus> {
  stopCode: string;
  buses: B[];
}

/**
 * The buses placed on this direction, by the row (its position in
 * `directionRows`) of the stop each is at: a folded stop's buses go to the
 * more row, each stop with its own mark. Buses placed on the other
 * direction, or at a stop this list does not have there, are left out.
 */
export function busMarks<B extends MarkedBus>(routes: BusRoutes, buses: readonly B[]): Map<number, RowMark<B>[]> {
  const hidden = routes.hiddenStops.length;
  const full = hidden === 0 ? routes.stops : [routes.stops[0], ...routes.hiddenStops, ...routes.stops.slice(1)];
  const marks = new Map<number, RowMark<B>[]>();
  for (const bus of buses) {
    const place = bus.place;
    if (!place || place.direction !== routes.direction || full[place.index]?.code !== place.stopCode) continue;
    const row = place.index === 0 || hidden === 0 ? place.index : place.index <= hidden ? 1 : place.index - hidden + 1;
    const onRow = marks.get(row) ?? [];
    const mark = onRow.find((m) => m.stopCode === place.stopCode);
    if (mark) mark.buses.push(bus);
    else onRow.push({ stopCode: place.stopCode, buses: [bus] });
    marks.set(row, onRow);
  }
  return marks;
}
