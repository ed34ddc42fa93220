/**
 * The ends of a trip as its address writes them: a five-digit stop code, or a
 * position as "latitude,longitude" in degrees.
 */
import type { Place } from './journeys';

const STOP_CODE = /^\d{5}$/;
const POSITION = /^\s*([+-]?\d+(?:\.\d+)?)\s*,\s*([+-]?\d+(?:\.\d+)?)\s*$/;

/** The place a text names, or nothing when it is neither a stop code nor a position on Earth. */
export function parsePlace(text: string): Exclude<Place, { kind: 'road' }> | undefined {
  const t = text.trim();
  if (STOP_CODE.test(t)) return { kind: 'stop', code: t };
  const m = POSITION.exec(t);
  if (!m) return undefined;
  const [latitude, longitude] = [Number(m[1]), Number(m[2])];
  if (Math.abs(latitude) > 90 || Math.abs(longitude) > 180) return undefined;
  return { kind: 'position', latitude, longitude };
}

/** A position as an address writes it: five decimals, about a metre. */
export function positionText(latitude: number, longitude: number): string {
  return `${latitude.toFixed(5)},${longitude.toFixed(5)}`;
}
