/** What a tile says of where its buses are and where they go, in the rider's language. */
import { tr } from '../../core/i18n';
import type { NextBusEstimate, ShortTrip } from './records';

/** "3 stops away", "Next stop" (the bus is at the stop before) or "At the stop". */
export function stopsAwayText(stopsAway: number): string {
  if (stopsAway <= 0) return tr('tile_at_stop');
  return stopsAway === 1 ? tr('tile_next_stop') : tr('tile_stops_away', stopsAway);
}

/** The same for a screen reader, inside the tile's sentence. */
export function spokenStopsAway(stopsAway: number): string {
  if (stopsAway <= 0) return tr('tile_spoken_at_stop');
  return stopsAway === 1 ? tr('tile_spoken_next_stop') : tr('tile_spoken_stops_away', stopsAway);
}

/** A short trip's last stop as riders know it: its name, or its code when the transit data has no name for it. */
export function shortTripName(trip: ShortTrip): string {
  return trip.name && trip.name !== '' ? trip.name : trip.code;
}

/**
 * The tile's line for a short trip among the two buses it shows: "→ Tampines
 * Int" for the next bus, "2nd bus → Tampines Int" for the one after it.
 */
export function shortTripLine(first: NextBusEstimate, second: NextBusEstimate): string | undefined {
  if (first.shortTrip) return tr('tile_short_trip', shortTripName(first.shortTrip));
  if (second.hasEstimate && second.shortTrip) return tr('tile_short_trip_second', shortTripName(second.shortTrip));
  return undefined;
}
