/*
 * Draws a cross from two stroked diagonals, with colour, size and style left to the caller.
 */
import Svg, { Line } from 'react-native-svg';

import { COLOR_DARK_GREY_ICON } from '../theme/colors';
import { scale } from '../theme/scaling';
import type { IconProps } from './types';

/** A grey cross. */
export function CloseIcon({ color = COLOR_DARK_GREY_ICON, size = scale(20), style }: IconProps) {
  // Both lines span 5 to 19 on the 24-unit grid, so they cross at its centre, 12.
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" fill="none" style={style}>
      <Line x1={5} y1={5} x2={19} y2={19} stroke={color} strokeWidth={2} strokeLinecap="round" />
      <Line x1={19} y1={5} x2={5} y2={19} stroke={color} strokeWidth={2} strokeLinecap="round" />
    </Svg>
  );
}
