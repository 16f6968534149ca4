import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { COLOR_TEXT, COLOR_WHITE } from '../theme/colors';
import { FONT_FAMILY, FONT_FAMILY_BOLD } from '../theme/fonts';
import { normalizeFont, scale, verticalScale } from '../theme/scaling';

export interface ScreenMessageProps {
  heading: string;
  text: string;
  /** The ways on, usually buttons, under the text. */
  children?: ReactNode;
}

/** A whole screen saying why it cannot show what was asked, and what to do next. */
export function ScreenMessage({ heading, text, children }: ScreenMessageProps) {
  return (
    <View style={styles.screen}>
      <Text style={styles.heading} role="heading">
        {heading}
      </Text>
      <Text style={styles.text}>{text}</Text>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, justifyContent: 'center', paddingHorizontal: scale(24), backgroundColor: COLOR_WHITE },
  heading: {
    fontFamily: FONT_FAMILY_BOLD,
    fontSize: normalizeFont(18),
    color: COLOR_TEXT,
    textAlign: 'center',
    marginBottom: verticalScale(10),
  },
  text: {
    fontFamily: FONT_FAMILY,
    fontSize: normalizeFont(14),
    color: COLOR_TEXT,
    textAlign: 'center',
    marginBottom: verticalScale(20),
  },
});
