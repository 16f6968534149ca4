/*
 * Draws a warning sign as an SVG from a stroked outline, a bar and a dot, all in one colour.
 */
import Svg, { Circle, Line, Path } from 'react-native-svg';

import { scale } from '../theme/scaling';
import type { IconProps } from './types';

/** An outlined triangle with an exclamation mark. */
export function WarningTriangleIcon({ color = '#D53082', size = scale(52), style }: IconProps) {
  // The dot is filled, not stroked. Its top is at 15.9 and the bar's round cap ends at 14.4, which
  // keeps them apart.
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" fill="none" style={style}>
      <Path
        d="M10.3 3.9 1.9 18.2A2 2 0 0 0 3.6 21h16.8a2 2 0 0 0 1.7-2.8L13.7 3.9a2 2 0 0 0-3.4 0z"
        stroke={color}
        strokeWidth={1.6}
        strokeLinejoin="round"
      />
      <Line x1={12} y1={9} x2={12} y2={13.5} stroke={color} strokeWidth={1.8} strokeLinecap="round" />
      <Circle cx={12} cy={17} r={1.1} fill={color} />
    </Svg>
  );
}
