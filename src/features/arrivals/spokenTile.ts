/**
 * What a screen reader says for an arrival tile: one sentence with the
 * service, then its next buses with their minutes, load, deck type and
 * wheelchair access in words, in the rider's language.
 */
import { tr, type TranslationKey } from '../../core/i18n';
import { spokenService } from '../../ui/spokenService';
import { shortTripName, spokenStopsAway } from './placeText';
import type { NextBusEstimate, ServiceArrivals } from './records';

const LOADS: Record<string, TranslationKey> = { SEA: 'tile_spoken_load_sea', SDA: 'tile_spoken_load_sda', LSD: 'tile_spoken_load_lsd' };
const TYPES: Record<string, TranslationKey> = { SD: 'tile_spoken_type_sd', DD: 'tile_spoken_type_dd', BD: 'tile_spoken_type_bd' };

function when(minutes: number): string {
  if (minutes === 0) return tr('tile_spoken_arriving');
  return minutes === 1 ? tr('tile_spoken_in_one_minute') : tr('tile_spoken_in_minutes', minutes);
}

/** "in 3 minutes, 3 stops away, seats available, double deck, wheelchair accessible", as the tile shows it. */
function spokenBus(estimate: NextBusEstimate): string {
  const parts = [when(estimate.minutes)];
  if (estimate.place) parts.push(spokenStopsAway(estimate.place.stopsAway));
  if (estimate.shortTrip) parts.push(tr('tile_spoken_short_trip', shortTripName(estimate.shortTrip)));
  if (estimate.isScheduled) parts.push(tr('tile_spoken_scheduled'));
  // As on the tile: load, deck and access are shown only when the bus type is known.
  if (estimate.type) {
    const load = LOADS[estimate.load ?? ''];
    if (load) parts.push(tr(load));
    const type = TYPES[estimate.type];
    if (type) parts.push(tr(type));
    parts.push(tr(estimate.feature ? 'tile_spoken_wheelchair' : 'tile_spoken_not_wheelchair'));
  }
  return parts.join(tr('tile_spoken_separator'));
}

/** The tile's accessible name; `note` (such as "Last bus 23:45") is read after the buses. */
export function spokenArrivalTile(stopCode: string, arrivals: ServiceArrivals, note?: string): string {
  const service = spokenService(stopCode, arrivals.service.service);
  // The tile shows two buses; a missing one is left unsaid.
  const buses = arrivals.estimates
    .slice(0, 2)
    .filter((e) => e.hasEstimate)
    .map((e, i) => tr(i === 0 ? 'tile_spoken_next_bus' : 'tile_spoken_then', spokenBus(e)));
  // Every bus counted down has gone: the tile shows "-" until the next reload.
  const said = buses.length > 0 ? buses.join(tr('tile_spoken_bus_separator')) : tr('tile_spoken_no_bus');
  const sentence = tr('tile_spoken_sentence', service, said);
  return note ? tr('tile_spoken_note', sentence, note) : sentence;
}
