/*
 * Draws the logo as four coloured paths in a single SVG, sized by the theme's scaling and hidden
 * from iOS accessibility.
 */
import Svg, { Path } from 'react-native-svg';

import { scale } from '../../common/theme/scaling';

// The Google G as four arcs of a ring with the bar of the G.
const SEGMENTS = [
  { color: '#d53082', d: 'M5.3 7.7A8 8 0 0 1 17.6 6.3l-2.5 2.5a4.5 4.5 0 0 0-6.6 1.4z' },
  { color: '#f4c34c', d: 'M5.3 7.7l3.2 2.4a4.5 4.5 0 0 0 0 3.8l-3.2 2.4a8 8 0 0 1 0-8.6z' },
  { color: '#66c272', d: 'M5.3 16.3l3.2-2.4a4.5 4.5 0 0 0 6.9 1.6l3 2.3A8 8 0 0 1 5.3 16.3z' },
  { color: '#5086f4', d: 'M18.4 17.8l-3-2.3a4.5 4.5 0 0 0 1.5-2H12v-3.3h7.9a8 8 0 0 1-1.5 7.6z' },
];

export function GoogleLogo() {
  // Only the outer size is scaled. The `viewBox` stays 24 by 24, so the path coordinates hold at
  // any size.
  const size = scale(24);
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" accessibilityElementsHidden>
      {SEGMENTS.map((segment) => (
        <Path key={segment.color} d={segment.d} fill={segment.color} />
      ))}
    </Svg>
  );
}
