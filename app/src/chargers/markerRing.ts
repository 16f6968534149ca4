import { getConnectorStatusColor } from '../api/helpers';
import { allSlots, type Charger } from './charger';

export interface RingSegment {
  slot: number;
  color: string;
  /** Degrees clockwise from twelve o'clock; a full ring is 0 to 360. */
  from: number;
  to: number;
}

export interface MarkerRing {
  segments: RingSegment[];
  /** Angles of the gaps between segments, and their width in picture units. */
  cuts: number[];
  cutWidth: number;
}

type Statuses = Pick<Charger, 'connector1Status' | 'connector2Status' | 'connector3Status' | 'connector4Status'>;

// Where each slot's segment sits for k counted slots.
const LAYOUTS: Record<number, { from: number; to: number }[]> = {
  2: [
    { from: 180, to: 360 }, // left half
    { from: 0, to: 180 }, // right half
  ],
  3: [
    { from: 240, to: 360 }, // twelve anticlockwise to eight
    { from: 0, to: 120 }, // twelve clockwise to four
    { from: 120, to: 240 }, // four to eight
  ],
  4: [
    { from: 270, to: 360 }, // top left
    { from: 180, to: 270 }, // bottom left
    { from: 90, to: 180 }, // bottom right
    { from: 0, to: 90 }, // top right
  ],
};
const CUTS: Record<number, number[]> = { 2: [0, 180], 3: [0, 120, 240], 4: [0, 90, 180, 270] };

/**
 * The ring of a charger's pin. A slot counts when its status is set and not
 * UNAVAILABLE (the connector type plays no part); with k counted slots the
 * ring is cut into k segments, and segment i is drawn only when slot i counts.
 */
export function markerRing(charger: Statuses): MarkerRing {
  const slots = allSlots(charger);
  const counts = slots.map((s) => !!s.status && s.status !== 'UNAVAILABLE');
  const k = counts.filter(Boolean).length;
  const colorOf = (i: number) => getConnectorStatusColor(slots[i].status);

  if (k <= 1) {
    const drawn = k === 0 || !!slots[0].status;
    return {
      segments: drawn ? [{ slot: 1, color: colorOf(0), from: 0, to: 360 }] : [],
      cuts: [],
      cutWidth: 0,
    };
  }
  const segments = LAYOUTS[k]
    .map((place, i) => ({ slot: i + 1, color: colorOf(i), ...place }))
    .filter((_, i) => counts[i]);
  return { segments, cuts: CUTS[k], cutWidth: k === 3 ? 3 : 4 };
}
