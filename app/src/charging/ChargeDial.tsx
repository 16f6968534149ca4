/*
 * Draws the round dial of a charge: a ring filled by share, a dot at the chosen duration, eight
 * ticks, and a column of figures laid over the middle. It holds no state and fetches nothing, so
 * what it shows follows from its props. Angles start at the top and run clockwise, and pointAt and
 * arcPath turn them into picture coordinates.
 */
import { MaterialCommunityIcons } from '@expo/vector-icons';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import Svg, { Circle, Line, Path } from 'react-native-svg';

import { COLOR_BLACK, COLOR_GREY_LIGHT, COLOR_PRIMARY_GREEN, COLOR_TEXT, COLOR_WHITE } from '../common/theme/colors';
import { FONT_FAMILY, FONT_FAMILY_BOLD } from '../common/theme/fonts';
import { normalizeFont, scale } from '../common/theme/scaling';
import { arcPath, pointAt } from './sliderGeometry';

const TICK_COLOR = '#EFEFEF';
const RING_WIDTH = scale(12);

export interface ChargeDialProps {
  size: number;
  /** Filled share of the ring, 0 to 1. */
  share: number;
  /** Angle of the chosen-duration dot, degrees clockwise from the top. */
  dotDegrees: number;
  chosenMinutes: string;
  /**
   * Null means the amount is not known yet and shows a spinner in its place; topUpAmountText works
   * the same way.
   */
  costText: string | null;
  topUpMinutes: string;
  topUpAmountText: string | null;
  countdown: string;
  maxCharge: number | null | undefined;
}

export function ChargeDial(props: ChargeDialProps) {
  const { size, share, dotDegrees } = props;
  const centre = size / 2;
  // A stroke lies half on each side of its radius. Insetting by a whole ring width leaves half of
  // it free at the edge, room for the dot, which is wider than the ring.
  const radius = centre - RING_WIDTH;
  const fullTurn = 2 * Math.PI;
  // Degrees become radians here: 90 gives 0.25 of a full turn, the three o'clock point.
  const dot = pointAt(centre, centre, radius, (dotDegrees / 360) * fullTurn);
  // Ticks stand 45 degrees apart, from 0 to 315, so the top is not drawn twice.
  const ticks = Array.from({ length: 8 }, (_, i) => (i * fullTurn) / 8);

  // A full ring needs a Circle, because an SVG arc that ends where it starts draws nothing.
  // Between 0 and 1 an arc is drawn, so a share of 0.25 runs from the top to three o'clock, and at
  // 0 or below only the grey ring shows.
  return (
    <View style={{ width: size, height: size }}>
      <Svg width={size} height={size} testID="charge-dial">
        <Circle cx={centre} cy={centre} r={radius} stroke={COLOR_GREY_LIGHT} strokeWidth={RING_WIDTH} fill={COLOR_WHITE} />
        {share >= 1 ? (
          <Circle cx={centre} cy={centre} r={radius} stroke={COLOR_PRIMARY_GREEN} strokeWidth={RING_WIDTH} fill="none" />
        ) : share > 0 ? (
          <Path
            d={arcPath(centre, centre, radius, 0, share * fullTurn)}
            stroke={COLOR_PRIMARY_GREEN}
            strokeWidth={RING_WIDTH}
            fill="none"
          />
        ) : null}
        {ticks.map((angle) => {
          // Both ends are measured from the ring's inner edge, which is half a ring width inside
          // the radius, so ticks stay clear of the green arc.
          const inner = pointAt(centre, centre, radius - RING_WIDTH / 2 - scale(10), angle);
          const outer = pointAt(centre, centre, radius - RING_WIDTH / 2 - scale(3), angle);
          return (
            <Line
              key={angle}
              x1={inner.x}
              y1={inner.y}
              x2={outer.x}
              y2={outer.y}
              stroke={TICK_COLOR}
              strokeWidth={scale(3)}
              strokeLinecap="round"
            />
          );
        })}
        <Circle cx={dot.x} cy={dot.y} r={scale(8)} fill={COLOR_BLACK} stroke={COLOR_WHITE} strokeWidth={scale(3)} />
      </Svg>
      <View style={styles.inside} pointerEvents="none">
        <MaterialCommunityIcons name="battery-charging" size={scale(26)} color={COLOR_PRIMARY_GREEN} />
        <View style={styles.row}>
          <Text style={styles.big}>{`${props.chosenMinutes} m`}</Text>
          {props.costText === null ? (
            <ActivityIndicator size="small" color={COLOR_PRIMARY_GREEN} style={styles.gap} />
          ) : (
            <Text style={[styles.big, styles.gap]}>{props.costText}</Text>
          )}
        </View>
        <View style={styles.row}>
          <Text style={styles.small}>{`Top up remaining (${props.topUpMinutes} m)`}</Text>
          {props.topUpAmountText === null ? (
            <ActivityIndicator size="small" color={COLOR_PRIMARY_GREEN} />
          ) : (
            <Text style={styles.small}>{` - ${props.topUpAmountText}`}</Text>
          )}
        </View>
        <Text style={styles.small}>{`Time remaining - ${props.countdown}`}</Text>
        <MaterialCommunityIcons name="lightning-bolt" size={scale(20)} color={COLOR_PRIMARY_GREEN} />
        <Text style={styles.label}>Charge</Text>
        <Text style={styles.small}>{`@ ${props.maxCharge ?? 0} kW`}</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  inside: {
    ...StyleSheet.absoluteFill,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: scale(30),
  },
  row: { flexDirection: 'row', alignItems: 'center' },
  gap: { marginLeft: scale(8) },
  big: { fontFamily: FONT_FAMILY_BOLD, fontSize: normalizeFont(20), color: COLOR_BLACK },
  small: { fontFamily: FONT_FAMILY, fontSize: normalizeFont(11), color: COLOR_TEXT, textAlign: 'center' },
  label: { fontFamily: FONT_FAMILY_BOLD, fontSize: normalizeFont(13), color: COLOR_BLACK },
});
