/*
 * Draws the legal sections as a row of tabs, holds the selection itself and reports it to the
 * parent through a callback. Reporting is done in an effect on the selection rather than in the
 * press handler, which is why the initial tab is reported too.
 */
import { useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { COLOR_BLACK, COLOR_GREY_LIGHT, COLOR_PRIMARY_GREEN, COLOR_WHITE } from '../../common/theme/colors';
import { scale, verticalScale } from '../../common/theme/scaling';
import { textStyles } from '../../common/theme/textStyles';

/**
 * The order is the tab order, and the first entry is selected initially. The const assertion lets
 * SectionName be the union of these exact strings.
 */
export const SECTIONS = ['Terms and Conditions', 'Privacy policy'] as const;
export type SectionName = (typeof SECTIONS)[number];

export interface SectionSwitcherProps {
  /** Receives the selected section when first shown and on every change. */
  displaySection?: (section: SectionName) => void;
}

export function SectionSwitcher({ displaySection }: SectionSwitcherProps) {
  const [selected, setSelected] = useState<SectionName>(SECTIONS[0]);
  // Holds the latest callback so that the reporting effect can depend on the selection alone. A
  // parent that passes a new function at every render then causes no repeated report.
  const display = useRef(displaySection);
  useEffect(() => {
    display.current = displaySection;
  });
  // Runs after the effect above, since effects run in declaration order, so it calls the current
  // callback. Pressing the active tab leaves the state unchanged and reports nothing.
  useEffect(() => {
    display.current?.(selected);
  }, [selected]);

  return (
    <View style={styles.row} role="tablist">
      {SECTIONS.map((section) => {
        const active = section === selected;
        return (
          <Pressable
            key={section}
            role="tab"
            aria-selected={active}
            accessibilityLabel={section}
            onPress={() => setSelected(section)}
            style={[styles.tab, active ? styles.tabActive : styles.tabIdle]}
          >
            <Text style={[textStyles.label, { color: active ? COLOR_WHITE : COLOR_BLACK }]}>{section}</Text>
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    borderRadius: scale(6),
    borderWidth: 1,
    borderColor: COLOR_GREY_LIGHT,
    overflow: 'hidden',
  },
  tab: {
    flex: 1,
    alignItems: 'center',
    paddingVertical: verticalScale(10),
  },
  tabActive: {
    backgroundColor: COLOR_PRIMARY_GREEN,
  },
  tabIdle: {
    backgroundColor: COLOR_WHITE,
  },
});
