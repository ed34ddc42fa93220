import * as ScreenOrientation from 'expo-screen-orientation';

import type { Orientation } from './orientation.types';

export const orientation = {
  // PORTRAIT covers both upright and upside down.
  lockPortrait: () => ScreenOrientation.lockAsync(ScreenOrientation.OrientationLock.PORTRAIT),
} satisfies Orientation;
