import type { ReverseGeocoder, ReverseGeocoderFactory } from './geocoder.types';

// Browsers have no reverse geocoding of their own (and expo-location has none
// on the web): the app's offline one names the place, with no network or key.
export const createReverseGeocoder = ((offline: ReverseGeocoder): ReverseGeocoder => offline) satisfies ReverseGeocoderFactory;
