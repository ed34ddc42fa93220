/** A position in degrees. */
export interface LatLng {
  latitude: number;
  longitude: number;
}

/**
 * The rider's answer about location access: `denied` may still be asked
 * again, `deniedForever` may not (only the system settings can change it).
 */
export type LocationPermission = 'denied' | 'deniedForever' | 'whileInUse' | 'always';

export function isGranted(permission: LocationPermission): boolean {
  return permission === 'whileInUse' || permission === 'always';
}

/** The platform's location service. */
export interface LocationService {
  /** Whether the device's location service is switched on (or exists at all). */
  isServiceEnabled(): Promise<boolean>;
  checkPermission(): Promise<LocationPermission>;
  /** Asks the rider (where the platform still may) and gives the answer. */
  requestPermission(): Promise<LocationPermission>;
  /**
   * Starts the stream of positions; every fix goes to `onPosition`, a fault of
   * the stream to `onError`. Returns the function that stops it.
   */
  watchPositions(onPosition: (position: LatLng) => void, onError: (error: unknown) => void): () => void;
  /** Opens the system's location settings; false where the platform has no way to (the screen then says how). */
  openSettings(): Promise<boolean>;
}
