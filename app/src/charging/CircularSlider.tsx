/*
 * Draws a ring with a knob that the user drags to choose a number within a range. The parent owns
 * the value: touches are turned into a value by the geometry helpers and reported through
 * onChange, and the knob moves only when the parent passes the new value back. Screen readers take
 * a second path that steps the value up or down without any touch position.
 */
import type { ReactNode } from 'react';
import { StyleSheet, View, type GestureResponderEvent } from 'react-native';
import Svg, { Circle, Defs, LinearGradient, Path, Stop } from 'react-native-svg';

import { COLOR_PRIMARY_GREEN, COLOR_SLIDER_LIGHT_GREEN, COLOR_WHITE } from '../common/theme/colors';
import { scale } from '../common/theme/scaling';
import { angleForValue, arcPath, pointAt, TRACK_ANGLES, valueForPoint, type SliderRange } from './sliderGeometry';

export interface CircularSliderProps extends SliderRange {
  value: number;
  radius: number;
  onChange: (value: number) => void;
  /** Drawn in the middle of the ring. */
  children?: ReactNode;
  accessibilityLabel?: string;
}

const TRACK_WIDTH = scale(14);
/**
 * Half the space kept for the knob. The circle is drawn a little smaller because its stroke
 * straddles the edge: if scale returned its argument unchanged, 13 - 2 + 3/2 = 12.5, which stays
 * inside 13.
 */
const KNOB_RADIUS = scale(13);

export function CircularSlider({ value, radius, min, max, step, onChange, children, accessibilityLabel }: CircularSliderProps) {
  // The knob's centre rides on the ring, so the box needs a knob radius of room on each side. With
  // radius 100 and a knob radius of 13 the box is 226 wide and its centre lies at 113.
  const size = 2 * (radius + KNOB_RADIUS);
  const centre = size / 2;
  const report = (event: GestureResponderEvent) => {
    const { locationX, locationY } = event.nativeEvent;
    // Touch positions count from the box's top left corner, while the helper gets them relative to
    // the centre: with the centre at 113, a touch at (213, 113) becomes (100, 0). The Svg ignores
    // touches so that positions refer to the layer around it.
    const next = valueForPoint(locationX - centre, locationY - centre, { min, max, step });
    // A drag sends many move events that fall on the same step; the parent hears only about a
    // change.
    if (next !== value) onChange(next);
  };

  const knob = pointAt(centre, centre, radius, angleForValue(value, { min, max, step }));
  // Clamps at both ends: with max 60 and step 5, an increment at 60 gives min(60, 65) = 60. Unlike
  // a drag, it calls onChange even when the value stays the same.
  const stepBy = (delta: number) => onChange(Math.min(max, Math.max(min, value + delta)));

  // The touch layer refuses termination requests, so a surrounding scroll view that asks for the
  // gesture does not get it in the middle of a drag. The children lie above that layer in a
  // box-none view, which lets touches beside them fall through to the ring.
  return (
    <View
      style={{ width: size, height: size }}
      accessible
      accessibilityRole="adjustable"
      accessibilityLabel={accessibilityLabel}
      accessibilityValue={{ min, max, now: value }}
      accessibilityActions={[{ name: 'increment' }, { name: 'decrement' }]}
      onAccessibilityAction={(event) => stepBy(event.nativeEvent.actionName === 'increment' ? step : -step)}
    >
      <View
        style={StyleSheet.absoluteFill}
        onStartShouldSetResponder={() => true}
        onMoveShouldSetResponder={() => true}
        onResponderTerminationRequest={() => false}
        onResponderGrant={report}
        onResponderMove={report}
      >
        <Svg width={size} height={size} pointerEvents="none">
          <Defs>
            <LinearGradient id="sliderTrack" x1="0" y1="1" x2="1" y2="0">
              <Stop offset="0" stopColor={COLOR_SLIDER_LIGHT_GREEN} />
              <Stop offset="1" stopColor={COLOR_PRIMARY_GREEN} />
            </LinearGradient>
          </Defs>
          <Path
            d={arcPath(centre, centre, radius, TRACK_ANGLES.from, TRACK_ANGLES.to)}
            stroke="url(#sliderTrack)"
            strokeWidth={TRACK_WIDTH}
            strokeLinecap="round"
            fill="none"
          />
          <Circle
            cx={knob.x}
            cy={knob.y}
            r={KNOB_RADIUS - scale(2)}
            fill={COLOR_WHITE}
            stroke={COLOR_PRIMARY_GREEN}
            strokeWidth={scale(3)}
          />
        </Svg>
      </View>
      <View style={styles.middle} pointerEvents="box-none">
        {children}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  middle: {
    ...StyleSheet.absoluteFill,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
