/**
 * The first module the entry evaluates (`index.ts`), ahead of the rest of
 * the app: when the app is opened at a map's address, the map's code starts
 * loading at once, and for the map screen the map of every stop is made
 * while the app is still being evaluated and started (`openMapAhead`).
 */
// Expo's loader of the code's chunks, which the head start needs, as a
// side-effect import of its own: the entry's `import 'expo'` is folded by the
// bundler into its later import of the same package, which inline requires
// then evaluate only where it is used, after this module.
import 'expo';

import { getStateFromPath } from '@react-navigation/native';
import * as Linking from 'expo-linking';

import { cameraFromParams, type CameraParams } from '../features/map/camera';
import { loadLaterStyles } from '../platform/pageStyles';
import { linkingFor } from '../shell/navigation';
import { loadMapScreens, openMapAhead } from './mapScreens';

function openedAtMap(): void {
  const url = Linking.getLinkingURL();
  const path = url ? Linking.parse(url).path : null;
  if (!path) return;
  const state = getStateFromPath(path, linkingFor(Linking.createURL('/')).config);
  const route = state?.routes[state.routes.length - 1];
  if (route?.name !== 'Map' && route?.name !== 'BusMap') return;
  // The map's style sheet, which the build leaves off until the first screen is up: here the map is the first screen,
  // and the sheet applied while its map loads would have the page laid out again then.
  loadLaterStyles();
  if (route.name === 'Map') openMapAhead(cameraFromParams(route.params as CameraParams | undefined));
  else loadMapScreens().catch(() => undefined);
}

try {
  openedAtMap();
} catch (error) {
  // Only a head start: the screen loads what it needs anyway.
  console.warn('map not loaded ahead', error);
}
