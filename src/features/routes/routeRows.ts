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
