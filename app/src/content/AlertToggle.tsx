/*
 * Draws a switch that holds its own on/off state. The state starts from `initialOn`, flips on a
 * press, and is overwritten whenever the parent changes `toggleAll`.
 */
import { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { COLOR_DISABLED, COLOR_PRIMARY_GREEN, COLOR_WHITE } from '../common/theme/colors';
import { scale } from '../common/theme/scaling';

const TRACK_OFF = '#EFEFEF';

export interface AlertToggleProps {
  toggleAll?: boolean;
  /** The state it starts in (a choice kept on the server); off when not given. */
  initialOn?: boolean;
  /**
   * Called for presses alone. A change that comes through `toggleAll` is not reported back, so the
   * parent has to record that one itself.
   */
  onToggleChange?: (on: boolean) => void;
  accessibilityLabel?: string;
}

/** An on/off switch that also follows every change of `toggleAll`. */
export function AlertToggle({ toggleAll = false, initialOn = false, onToggleChange, accessibilityLabel }: AlertToggleProps) {
  const [on, setOn] = useState(initialOn);
  // Starts equal to the prop, so the first render never overrides `initialOn`: with toggleAll
  // false and initialOn true the switch starts on.
  const [lastToggleAll, setLastToggleAll] = useState(toggleAll);
  // Setting state while rendering makes React render again at once, before the old position is
  // shown. Storing the new value first ends the loop, as the next pass finds both equal.
  if (toggleAll !== lastToggleAll) {
    setLastToggleAll(toggleAll);
    setOn(toggleAll);
  }
  return (
    <Pressable
      accessibilityRole="switch"
      aria-checked={on}
      accessibilityLabel={accessibilityLabel}
      onPress={() => {
        const next = !on;
        setOn(next);
        onToggleChange?.(next);
      }}
      style={[styles.track, { backgroundColor: on ? COLOR_PRIMARY_GREEN : TRACK_OFF }]}
    >
      <View
        style={[
          styles.knob,
          { borderColor: on ? COLOR_PRIMARY_GREEN : COLOR_DISABLED, alignSelf: on ? 'flex-end' : 'flex-start' },
        ]}
      />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  track: {
    width: scale(50),
    height: scale(25),
    borderRadius: scale(12.5),
    justifyContent: 'center',
  },
  knob: {
    width: scale(25),
    height: scale(25),
    borderRadius: scale(12.5),
    backgroundColor: COLOR_WHITE,
    borderWidth: scale(3),
  },
});
