import type { BusStop } from '../../data/records';
import type { LatLng } from '../../platform/location.types';

/**
 * What other features read of the nearby holder: the stops of its last
 * successful list (the one a loading or failure state carries along),
 * nearest first; empty before the first success.
 */
export interface NearbyStopsSource {
  lastStops(): readonly BusStop[];
  /** Where that list was made from; nothing before the first success. */
  lastPosition?(): LatLng | undefined;
}
