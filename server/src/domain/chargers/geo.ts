/** Mean Earth radius in metres (IUGG). */
export const EARTH_RADIUS_M = 6_371_008.8;

const toRad = (deg: number): number => (deg * Math.PI) / 180;
const toDeg = (rad: number): number => (rad * 180) / Math.PI;

export interface Point {
  latitude: number;
  longitude: number;
}

/** Great-circle distance in metres (haversine). */
export function distanceMetres(a: Point, b: Point): number {
  const dLat = toRad(b.latitude - a.latitude);
  const dLng = toRad(b.longitude - a.longitude);
  const h =
    Math.sin(dLat / 2) ** 2 + Math.cos(toRad(a.latitude)) * Math.cos(toRad(b.latitude)) * Math.sin(dLng / 2) ** 2;
  return 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(h)));
}

export interface BoundingBox {
  minLatitude: number;
  maxLatitude: number;
  /** One range, or two when the box crosses the antimeridian; empty means every longitude. */
  longitudeRanges: Array<[number, number]>;
}

/**
 * A box that holds every point within `radius` metres of `centre`; it may hold
 * more (its corners), so callers still check the exact distance.
 */
export function boundingBox(centre: Point, radius: number): BoundingBox {
  const dLat = toDeg(radius / EARTH_RADIUS_M);
  const minLatitude = centre.latitude - dLat;
  const maxLatitude = centre.latitude + dLat;
  // Near a pole the circle covers every longitude.
  if (minLatitude <= -90 || maxLatitude >= 90) {
    return { minLatitude: Math.max(minLatitude, -90), maxLatitude: Math.min(maxLatitude, 90), longitudeRanges: [] };
  }
  const ratio = Math.sin(radius / EARTH_RADIUS_M) / Math.cos(toRad(centre.latitude));
  if (ratio >= 1) return { minLatitude, maxLatitude, longitudeRanges: [] };
  const dLng = toDeg(Math.asin(ratio));
  const west = centre.longitude - dLng;
  const east = centre.longitude + dLng;
  const longitudeRanges: Array<[number, number]> =
    west < -180
      ? [
          [west + 360, 180],
          [-180, east],
        ]
      : east > 180
        ? [
            [west, 180],
            [-180, east - 360],
          ]
        : [[west, east]];
  return { minLatitude, maxLatitude, longitudeRanges };
}
