/** A place as reverse geocoding names it; an absent field is an empty text. */
export interface Placemark {
  name: string;
  street: string;
  isoCountryCode: string;
  country: string;
  postalCode: string;
  administrativeArea: string;
  subAdministrativeArea: string;
  locality: string;
  subLocality: string;
  thoroughfare: string;
  subThoroughfare: string;
}

export const EMPTY_PLACEMARK: Readonly<Placemark> = Object.freeze({
  name: '',
  street: '',
  isoCountryCode: '',
  country: '',
  postalCode: '',
  administrativeArea: '',
  subAdministrativeArea: '',
  locality: '',
  subLocality: '',
  thoroughfare: '',
  subThoroughfare: '',
});

/** The place marks of a position, in degrees; an empty list when the position names nothing. */
export interface ReverseGeocoder {
  reverseGeocode(latitude: number, longitude: number): Promise<Placemark[]>;
}

/**
 * The platform's reverse geocoder. `offline` is the app's own, built from
 * its transit data; a platform without a geocoder of its own answers with it.
 */
export type ReverseGeocoderFactory = (offline: ReverseGeocoder) => ReverseGeocoder;
