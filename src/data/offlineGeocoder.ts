import { EMPTY_PLACEMARK, type Placemark, type ReverseGeocoder } from '../platform/geocoder.types';
import type { TransitStore } from './transit';

/** How far a stop may be to name the place: the street one stands on, not the next one. */
const LANDMARK_RADIUS_METRES = 150;

/**
 * Reverse geocoding from the transit data alone: the nearest stop within
 * 150 m names the place — its road as the thoroughfare, its description as
 * the name — in Singapore, with no postal code. Nothing near: no place mark.
 */
export class OfflineGeocoder implements ReverseGeocoder {
  constructor(private readonly transit: Pick<TransitStore, 'stopsNear'>) {}

  async reverseGeocode(latitude: number, longitude: number): Promise<Placemark[]> {
    const [nearest] = await this.transit.stopsNear(latitude, longitude, LANDMARK_RADIUS_METRES);
    if (!nearest) return [];
    return [
      {
        ...EMPTY_PLACEMARK,
        name: nearest.name,
        street: nearest.road,
        thoroughfare: nearest.road,
        country: 'Singapore',
        isoCountryCode: 'SG',
      },
    ];
  }
}
