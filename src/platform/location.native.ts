/*
 * Adapts expo-location to the app's location service. Checking and asking for permission share one
 * mapping to the app's own answers, and a position stream that starts asynchronously sits behind a
 * stop function the caller gets at once.
 */
import * as Location from 'expo-location';
import { Linking } from 'react-native';

import type { LatLng, LocationPermission, LocationService } from './location.types';

/** Phones: expo-location. */

function fromResponse(response: Location.LocationPermissionResponse): LocationPermission {
  // Only iOS reports a scope here, so a grant on Android reads as 'whileInUse'.
  if (response.granted) return response.ios?.scope === 'always' ? 'always' : 'whileInUse';
  return response.canAskAgain ? 'denied' : 'deniedForever';
}

export const locationService = {
  isServiceEnabled: () => Location.hasServicesEnabledAsync(),

  checkPermission: async () => fromResponse(await Location.getForegroundPermissionsAsync()),

  requestPermission: async () => fromResponse(await Location.requestForegroundPermissionsAsync()),

  watchPositions(onPosition: (position: LatLng) => void, onError: (error: unknown) => void): () => void {
    let stopped = false;
    let subscription: Location.LocationSubscription | undefined;
    Location.watchPositionAsync({ accuracy: Location.Accuracy.Balanced, distanceInterval: 10 }, (location) =>
      onPosition({ latitude: location.coords.latitude, longitude: location.coords.longitude }),
    ).then(
      (s) => {
        // Stopped while the subscription was being made: end it at once.
        if (stopped) s.remove();
        else subscription = s;
      },
      (error: unknown) => {
        // A start that fails after the caller has stopped is dropped silently.
        if (!stopped) onError(error);
      },
    );
    return () => {
      // The flag covers a stop before the subscription exists, when the next line has nothing to
      // remove.
      stopped = true;
      subscription?.remove();
      subscription = undefined;
    };
  },

  async openSettings() {
    // The app's own settings page, where its location access is switched.
    await Linking.openSettings();
    return true;
  },
} satisfies LocationService;
