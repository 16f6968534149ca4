/*
 * Shows two halves that work as a radio group and tells the parent which one is chosen. The mode
 * lives here: a press changes the state, and an effect then passes the new value to onChange, so
 * the parent mirrors the choice and does not control it.
 */
import { MaterialCommunityIcons } from '@expo/vector-icons';
import { useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { COLOR_GREY_LIGHT, COLOR_GREY_MEDIUM, COLOR_PRIMARY_GREEN, COLOR_WHITE } from '../common/theme/colors';
import { FONT_FAMILY_BOLD } from '../common/theme/fonts';
import { normalizeFont, scale, verticalScale } from '../common/theme/scaling';

export type ChargeMode = 'CHARGE' | 'TIME';

const HALVES: { mode: ChargeMode; label: string; icon: 'lightning-bolt' | 'clock-outline' }[] = [
  { mode: 'CHARGE', label: 'Charge', icon: 'lightning-bolt' },
  { mode: 'TIME', label: 'Time', icon: 'clock-outline' },
];

/** Charge for the maximum time, or for a chosen time. Reports the mode when shown and on every change. */
export function ChargeModeSwitch({ onChange }: { onChange: (mode: ChargeMode) => void }) {
  const [mode, setMode] = useState<ChargeMode>('CHARGE');
  // Holds the newest callback, so the reporting effect can depend on mode alone and a parent
  // passing a new function on each render causes no extra reports.
  const report = useRef(onChange);
  // This runs after each render and must stay above the reporting effect: effects run in order, so
  // the ref is current before it is called.
  useEffect(() => {
    report.current = onChange;
  });
  // It also runs on mount, which is how the parent learns of CHARGE without a press. Pressing the
  // selected half leaves the state as it is and reports nothing.
  useEffect(() => {
    report.current(mode);
  }, [mode]);

  return (
    <View style={styles.bar} accessibilityRole="radiogroup">
      {HALVES.map((half) => {
        const selected = half.mode === mode;
        const color = selected ? COLOR_WHITE : COLOR_GREY_MEDIUM;
        return (
          <Pressable
            key={half.mode}
            accessibilityRole="radio"
            accessibilityLabel={half.label}
            accessibilityState={{ checked: selected }}
            aria-checked={selected}
            onPress={() => setMode(half.mode)}
            style={[styles.half, selected && styles.selected]}
          >
            <MaterialCommunityIcons name={half.icon} size={scale(18)} color={color} />
            <Text style={[styles.label, { color }]}>{half.label}</Text>
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    borderRadius: scale(24),
    borderWidth: 1,
    borderColor: COLOR_GREY_LIGHT,
    backgroundColor: COLOR_WHITE,
    overflow: 'hidden',
    marginHorizontal: scale(30),
  },
  half: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    paddingVertical: verticalScale(9),
    borderRadius: scale(24),
  },
  selected: {
    backgroundColor: COLOR_PRIMARY_GREEN,
  },
  label: {
    fontFamily: FONT_FAMILY_BOLD,
    fontSize: normalizeFont(14),
    marginLeft: scale(6),
  },
});
