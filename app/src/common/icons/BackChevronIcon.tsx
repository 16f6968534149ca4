/*
 * Draws a stroked left-pointing chevron as an SVG whose colour, size and style the caller may
 * override.
 */
import Svg, { Polyline } from 'react-native-svg';

import { COLOR_BLACK } from '../theme/colors';
import { scale } from '../theme/scaling';
import type { IconProps } from './types';

/** A back-pointing chevron, as drawn in the header's round back badge. */
export function BackChevronIcon({ color = COLOR_BLACK, size = scale(16), style }: IconProps) {
  // The points sit on a 24-unit grid, so the stroke scales with size: at 48 points it is 5 thick.
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" fill="none" style={style}>
      <Polyline
        points="15 18 9 12 15 6"
        stroke={color}
        strokeWidth={2.5}
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </Svg>
  );
}
