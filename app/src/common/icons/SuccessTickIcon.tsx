import Svg, { Path, Polyline } from 'react-native-svg';

import { scale } from '../theme/scaling';
import type { IconProps } from './types';

/** A tick inside a circle left open at the top right, in thick round strokes. */
export function SuccessTickIcon({ color = '#3BB54A', size = scale(50), style }: IconProps) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" fill="none" style={style}>
      <Path
        d="M21.5 11.1V12a9.5 9.5 0 1 1-5.6-8.7"
        stroke={color}
        strokeWidth={2.4}
        strokeLinecap="round"
        strokeLinejoin="round"
      />
      <Polyline
        points="21.5 4.5 12 14 9 11"
        stroke={color}
        strokeWidth={2.4}
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </Svg>
  );
}
