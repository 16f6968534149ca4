/*
 * Draws a stroked tick as one SVG polyline, white unless the caller passes a colour.
 */
import Svg, { Polyline } from 'react-native-svg';

import { COLOR_WHITE } from '../theme/colors';
import { scale } from '../theme/scaling';
import type { IconProps } from './types';

/** A tick mark. */
export function TickIcon({ color = COLOR_WHITE, size = scale(24), style }: IconProps) {
  // The size changes only the outer box; the viewBox keeps the points valid.
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" fill="none" style={style}>
      <Polyline
        points="5 12.5 10 17.5 19 7"
        stroke={color}
        strokeWidth={2.5}
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </Svg>
  );
}
