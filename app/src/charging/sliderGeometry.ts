// Geometry of the set-up's circular slider. Angles are radians clockwise from
// twelve o'clock; the track leaves a gap centred on six o'clock.
export const SLIDER_GAP = Math.PI / 40;
const TRACK_START = Math.PI + SLIDER_GAP / 2;
const TRACK_SWEEP = 2 * Math.PI - SLIDER_GAP;

export interface SliderRange {
  min: number;
  max: number;
  step: number;
}

const clamp = (value: number, low: number, high: number) => Math.min(high, Math.max(low, value));

/** The angle of the knob for a value (values outside the range sit at its ends). */
export function angleForValue(value: number, { min, max }: SliderRange): number {
  const share = max > min ? clamp((value - min) / (max - min), 0, 1) : 0;
  return TRACK_START + share * TRACK_SWEEP;
}

/** The value under a touch at (dx, dy) from the centre, snapped to the step. */
export function valueForPoint(dx: number, dy: number, { min, max, step }: SliderRange): number {
  const angle = (Math.atan2(dx, -dy) + 2 * Math.PI) % (2 * Math.PI);
  const along = (angle - TRACK_START + 2 * Math.PI) % (2 * Math.PI);
  // A touch in the gap goes to the nearer end.
  const share = along > TRACK_SWEEP ? (along - TRACK_SWEEP < SLIDER_GAP / 2 ? 1 : 0) : along / TRACK_SWEEP;
  const raw = min + share * (max - min);
  return clamp(min + Math.round((raw - min) / step) * step, min, max);
}

/** A point on a circle of radius r around (cx, cy) at an angle clockwise from the top. */
export function pointAt(cx: number, cy: number, r: number, angle: number): { x: number; y: number } {
  return { x: cx + r * Math.sin(angle), y: cy - r * Math.cos(angle) };
}

/** SVG path of the arc from one angle to another, clockwise. */
export function arcPath(cx: number, cy: number, r: number, from: number, to: number): string {
  const start = pointAt(cx, cy, r, from);
  const end = pointAt(cx, cy, r, to);
  const largeArc = to - from > Math.PI ? 1 : 0;
  return `M ${start.x} ${start.y} A ${r} ${r} 0 ${largeArc} 1 ${end.x} ${end.y}`;
}

export const TRACK_ANGLES = { from: TRACK_START, to: TRACK_START + TRACK_SWEEP };
