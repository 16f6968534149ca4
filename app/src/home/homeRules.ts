import { convertMeterToMiles } from '../api/helpers';
import type { LatLng } from '../platform/maps/types';

export const RADIUS_OPTIONS = [
  { value: '0.5', label: '0.5 Miles' },
  { value: '1', label: '1 Miles' },
  { value: '3', label: '3 Miles' },
  { value: '5', label: '5 Miles' },
  { value: '10', label: '10 Miles' },
];

export const DEFAULT_RADIUS = '0.5';
const METRES_PER_MILE = 1609.344;

export const radiusMetres = (miles: string): number => Math.round(Number(miles) * METRES_PER_MILE);

const EARTH_RADIUS_METRES = 6371008.8;
const rad = (deg: number) => (deg * Math.PI) / 180;

/** Great-circle distance in metres (haversine). */
export function distanceMetres(a: LatLng, b: LatLng): number {
  const dLat = rad(b.latitude - a.latitude);
  const dLng = rad(b.longitude - a.longitude);
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(rad(a.latitude)) * Math.cos(rad(b.latitude)) * Math.sin(dLng / 2) ** 2;
  return 2 * EARTH_RADIUS_METRES * Math.asin(Math.min(1, Math.sqrt(h)));
}

export const distanceMiles = (a: LatLng, b: LatLng): number => convertMeterToMiles(distanceMetres(a, b));

/** A reported position replaces the held one only when it is more than half a mile away. */
export function acceptsPosition(held: LatLng | null, reported: LatLng): boolean {
  return !held || distanceMiles(held, reported) > 0.5;
}

/** A copy sorted nearest first; equal rounded distances keep the order received. */
export function sortByDistance<T extends LatLng>(list: readonly T[], from: LatLng): T[] {
  return list
    .map((item, index) => ({ item, index, miles: distanceMiles(from, item) }))
    .sort((a, b) => a.miles - b.miles || a.index - b.index)
    .map((x) => x.item);
}

/** "1 connector available", "3 connectors available". */
export function connectorsAvailableText(count: number): string {
  return `${count} ${count === 1 ? 'connector' : 'connectors'} available`;
}
