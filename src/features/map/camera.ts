/**
 * Camera positions of the map. Zoom is on the phones' scale (Google Maps:
 * the world is 256 points wide at zoom 0), whichever map draws it.
 */

export interface LatLng {
  latitude: number;
  longitude: number;
}

export interface CameraPosition {
  /** Degrees clockwise from north. */
  bearing: number;
  target: LatLng;
  /** Degrees from looking straight down. */
  tilt: number;
  zoom: number;
}

/** Where the map opens: the city centre, north up, looking straight down. */
export const INITIAL_CAMERA: CameraPosition = Object.freeze({
  bearing: 0,
  target: Object.freeze({ latitude: 1.300532, longitude: 103.845236 }),
  tilt: 0,
  zoom: 16,
});

/** The zoom a tapped stop is shown at. */
const STOP_ZOOM = 16;

const MIN_ZOOM = 0;
const MAX_ZOOM = 21;

/** The camera that centres on a position, north up, straight down, at the stop zoom. */
export function cameraAt(target: LatLng): CameraPosition {
  return { bearing: 0, target: { latitude: target.latitude, longitude: target.longitude }, tilt: 0, zoom: STOP_ZOOM };
}

/** A number written in an address; anything else (empty, words, Infinity) is nothing. */
function numberIn(text: string | undefined, min: number, max: number): number | undefined {
  if (text === undefined || !/^\s*[-+]?(\d+\.?\d*|\.\d+)\s*$/.test(text)) return undefined;
  const value = Number(text);
  return value >= min && value <= max ? value : undefined;
}

export interface CameraParams {
  lat?: string;
  lng?: string;
  zoom?: string;
}

/**
 * The camera an address asks for (`/map?lat=1.35&lng=103.9&zoom=15`): the
 * position only when both coordinates are valid, the zoom when it is one;
 * the rest from the initial camera. Values out of range count as absent.
 */
export function cameraFromParams(params: CameraParams | undefined): CameraPosition {
  const latitude = numberIn(params?.lat, -85, 85);
  const longitude = numberIn(params?.lng, -180, 180);
  const zoom = numberIn(params?.zoom, MIN_ZOOM, MAX_ZOOM);
  return {
    bearing: INITIAL_CAMERA.bearing,
    target: latitude !== undefined && longitude !== undefined ? { latitude, longitude } : { ...INITIAL_CAMERA.target },
    tilt: INITIAL_CAMERA.tilt,
    zoom: zoom ?? INITIAL_CAMERA.zoom,
  };
}

/** Whether an address names the place to look at (then the map does not move to the rider). */
export function hasCameraTarget(params: CameraParams | undefined): boolean {
  return numberIn(params?.lat, -85, 85) !== undefined && numberIn(params?.lng, -180, 180) !== undefined;
}
