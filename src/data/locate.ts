import type { BusRoutes, BusStop } from './records';

/**
 * Finds the current stop in one direction and folds the stops between the
 * origin and it, so that the origin stays first and the current stop second.
 * A stop that is the last of the direction counts as not found: nobody boards
 * there.
 */
export function locateCurrentStop(routes: BusRoutes, stop: Pick<BusStop, 'code'>): BusRoutes {
  let index = routes.stops.findIndex((s) => s.code === stop.code);
  if (index + 1 === routes.stops.length) index = -1;
  routes.hiddenStops = [];
  routes.currentIndex = index;
  if (index <= 2) return routes;
  routes.hiddenStops = routes.stops.splice(1, index - 1);
  routes.currentIndex = 1;
  return routes;
}
