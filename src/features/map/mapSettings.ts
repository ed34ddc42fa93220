/**
 * The map's build settings, from the "extra" section of the Expo config
 * (`app.config.ts` fills it from the environment).
 */
import Constants from 'expo-constants';

import { DEFAULT_MAP_STYLE_URL } from './styleDefaults';

export interface MapSettings {
  /** The browser map's tile style (a MapLibre style document). */
  styleUrl: string;
  /** Whether the phone builds carry a Google Maps key; Google's map cannot start without one. */
  googleMaps: { android: boolean; ios: boolean };
}

interface MapConfigExtra {
  mapStyleUrl?: unknown;
  googleMaps?: { android?: unknown; ios?: unknown };
}

function mapSettingsFrom(extra: MapConfigExtra | undefined): MapSettings {
  const url = typeof extra?.mapStyleUrl === 'string' && /^https?:\/\//.test(extra.mapStyleUrl) ? extra.mapStyleUrl : DEFAULT_MAP_STYLE_URL;
  return {
    styleUrl: url,
    googleMaps: { android: extra?.googleMaps?.android === true, ios: extra?.googleMaps?.ios === true },
  };
}

export function mapSettings(): MapSettings {
  return mapSettingsFrom(Constants.expoConfig?.extra as MapConfigExtra | undefined);
}
