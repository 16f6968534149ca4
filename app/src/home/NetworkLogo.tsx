import Svg, { Circle, Path } from 'react-native-svg';

import { COLOR_BLACK } from '../common/theme/colors';

/** The network's mark: a bolt inside a ring, in black. */
export function NetworkLogo({ scaleNumber }: { scaleNumber: number }) {
  return (
    <Svg width={scaleNumber} height={scaleNumber} viewBox="0 0 50 50" accessibilityLabel="Orvane Charging">
      <Circle cx={25} cy={25} r={21} stroke={COLOR_BLACK} strokeWidth={4} fill="none" />
      <Path d="M27.5 9 L15 28 H24 L21.5 41 L35 21 H26 Z" fill={COLOR_BLACK} />
    </Svg>
  );
}
