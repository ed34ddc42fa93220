import { tr } from '../core/i18n';
import { berthOf } from '../data/berths';

/** "Service 22, berth B5" or "Service 7", as a screen reader names a service's tile. */
export function spokenService(stopCode: string, serviceNo: string): string {
  const berth = berthOf(stopCode, serviceNo);
  return berth !== undefined ? tr('tile_spoken_service_berth', serviceNo, berth) : tr('tile_spoken_service', serviceNo);
}
