import type { LatLng, LocationPermission, LocationService } from './location.types';

/**
 * Web: the browser's Geolocation and Permissions APIs. A browser asks only
 * when a position is wanted, so a request is a position request; a "denied"
 * the Permissions API reports is final for the page (the browser will not
 * ask again), so it reads as `deniedForever`. No page can open the browser's
 * settings.
 */

const geolocation = (): Geolocation | undefined => (typeof navigator !== 'undefined' && 'geolocation' in navigator ? navigator.geolocation : undefined);

type PermissionAnswer = PermissionState | undefined;

async function queryPermission(): Promise<{ state: PermissionAnswer; status?: PermissionStatus }> {
  try {
    if (typeof navigator === 'undefined' || !navigator.permissions?.query) return { state: undefined };
    const status = await navigator.permissions.query({ name: 'geolocation' });
    return { state: status.state, status };
  } catch {
    // Browsers without the geolocation permission name: nothing known, ask when needed.
    return { state: undefined };
  }
}

function fromState(state: PermissionAnswer): LocationPermission {
  if (state === 'granted') return 'whileInUse';
  if (state === 'denied') return 'deniedForever';
  // "prompt", or a browser that does not say: not yet given, may be asked.
  return 'denied';
}

/** How long a request waits for a first fix once access is given; the answer is then known without one. */
const REQUEST_FIX_WAIT_MS = 1000;

export const locationService = {
  isServiceEnabled: async () => geolocation() !== undefined,

  checkPermission: async () => fromState((await queryPermission()).state),

  async requestPermission(): Promise<LocationPermission> {
    const geo = geolocation();
    if (!geo) return 'deniedForever';
    const { status } = await queryPermission();
    return new Promise<LocationPermission>((resolve) => {
      let settled = false;
      const finish = (answer: LocationPermission) => {
        if (settled) return;
        settled = true;
        status?.removeEventListener('change', onChange);
        resolve(answer);
      };
      // The rider's answer can arrive before any position does.
      const onChange = () => {
        if (status?.state === 'granted') finish('whileInUse');
        else if (status?.state === 'denied') finish('deniedForever');
      };
      status?.addEventListener('change', onChange);
      geo.getCurrentPosition(
        () => finish('whileInUse'),
        (error) => {
          if (error.code !== error.PERMISSION_DENIED) {
            // No fix yet, but only a page with access gets this far.
            finish('whileInUse');
            return;
          }
          // Dismissed (may be asked again) or blocked (may not).
          queryPermission().then(
            ({ state }) => finish(state === 'denied' ? 'deniedForever' : 'denied'),
            () => finish('denied'),
          );
        },
        { maximumAge: Infinity, timeout: REQUEST_FIX_WAIT_MS },
      );
    });
  },

  watchPositions(onPosition: (position: LatLng) => void, onError: (error: unknown) => void): () => void {
    const geo = geolocation();
    if (!geo) {
      onError(new Error('This browser has no location service'));
      return () => undefined;
    }
    let stopped = false;
    const id = geo.watchPosition(
      (p) => onPosition({ latitude: p.coords.latitude, longitude: p.coords.longitude }),
      (error) => {
        // No fix for a moment (or none in time) leaves the watch running and a
        // fix may follow; only a refusal ends it.
        if (error.code !== error.PERMISSION_DENIED || stopped) return;
        stopped = true;
        geo.clearWatch(id);
        onError(new Error(`Location access refused: ${error.message}`));
      },
      { enableHighAccuracy: false, maximumAge: 10_000 },
    );
    return () => {
      stopped = true;
      geo.clearWatch(id);
    };
  },

  openSettings: async () => false,
} satisfies LocationService;
