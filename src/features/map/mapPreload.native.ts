import type { CameraPosition } from './camera';
import type { PreparedMap } from './preparedMap';

/** The phones' map is part of the app's bundle, and made by the platform: nothing to load or make ahead. */
export function preloadMap(): void {}

export function prepareMap(_camera: CameraPosition): PreparedMap | undefined {
  return undefined;
}
