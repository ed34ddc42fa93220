/*
 * Looks up a position with the phone's own geocoder and reshapes each address found into the app's
 * placemark, with missing fields as empty text.
 */
import * as Location from 'expo-location';

import type { Placemark, ReverseGeocoder, ReverseGeocoderFactory } from './geocoder.types';

const text = (value: string | null | undefined) => value ?? '';

function toPlacemark(address: Location.LocationGeocodedAddress): Placemark {
  // Missing and empty parts are dropped before joining: "12" and "High Street" give "12 High
  // Street", while a street alone gets no leading space.
  const streetLine = [address.streetNumber, address.street].filter((part) => part != null && part !== '').join(' ');
  return {
    name: text(address.name),
    street: streetLine,
    isoCountryCode: text(address.isoCountryCode),
    country: text(address.country),
    postalCode: text(address.postalCode),
    administrativeArea: text(address.region),
    subAdministrativeArea: text(address.subregion),
    locality: text(address.city),
    subLocality: text(address.district),
    thoroughfare: text(address.street),
    subThoroughfare: text(address.streetNumber),
  };
}

// Phones: the system's reverse geocoder through expo-location.
export const createReverseGeocoder = ((_offline: ReverseGeocoder): ReverseGeocoder => ({
  async reverseGeocode(latitude: number, longitude: number) {
    // The offline geocoder plays no part here: a failed lookup rejects to the caller, and no
    // addresses give an empty list.
    const addresses = await Location.reverseGeocodeAsync({ latitude, longitude });
    return addresses.map(toPlacemark);
  },
})) satisfies ReverseGeocoderFactory;
