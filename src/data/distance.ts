/**
 * Stateless distance maths on a sphere: degrees in, metres out.
 */
const EARTH_RADIUS_METRES = 6378137;
const RADIANS_PER_DEGREE = Math.PI / 180;

/** Great-circle distance in metres between two positions in degrees (haversine). */
export function haversineMetres(lat1: number, lon1: number, lat2: number, lon2: number): number {
  const phi1 = lat1 * RADIANS_PER_DEGREE;
  const phi2 = lat2 * RADIANS_PER_DEGREE;
  const dPhi = (lat2 - lat1) * RADIANS_PER_DEGREE;
  const dLambda = (lon2 - lon1) * RADIANS_PER_DEGREE;
  const h = Math.sin(dPhi / 2) ** 2 + Math.cos(phi1) * Math.cos(phi2) * Math.sin(dLambda / 2) ** 2;
  // Rounding can lift the root just above 1, where asin gives NaN; the cap then yields half the
  // circumference.
  return 2 * EARTH_RADIUS_METRES * Math.asin(Math.min(1, Math.sqrt(h)));
}
