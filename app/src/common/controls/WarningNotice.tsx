/*
 * Draws a centred, stateless block with a warning icon above up to two lines of text.
 */
import { StyleSheet, Text, View } from 'react-native';

import { WarningTriangleIcon } from '../icons/WarningTriangleIcon';
import { COLOR_BLACK, COLOR_TEXT } from '../theme/colors';
import { FONT_FAMILY, FONT_FAMILY_BOLD } from '../theme/fonts';
import { normalizeFont, verticalScale } from '../theme/scaling';

export interface WarningNoticeProps {
  /**
   * Left out or empty, it is not drawn at all, so no blank line or margin remains.
   */
  heading?: string;
  /**
   * Independent of the heading: either one may be given alone.
   */
  subHeading?: string;
}

/** Empty-state block: a warning triangle with a heading and an explanation. */
export function WarningNotice({ heading, subHeading }: WarningNoticeProps) {
  // The icon is drawn in every case, so a notice without texts still shows the triangle. The
  // header role lets screen-reader users find the heading.
  return (
    <View style={styles.container}>
      <WarningTriangleIcon color={COLOR_BLACK} />
      {heading ? (
        <Text accessibilityRole="header" style={styles.heading}>
          {heading}
        </Text>
      ) : null}
      {subHeading ? <Text style={styles.subHeading}>{subHeading}</Text> : null}
    </View>
  );
}

/**
 * The gaps are top margins on the texts themselves, so a text that is not drawn takes its gap with
 * it.
 */
const styles = StyleSheet.create({
  container: {
    alignItems: 'center',
    justifyContent: 'center',
    paddingVertical: verticalScale(20),
  },
  heading: {
    fontFamily: FONT_FAMILY_BOLD,
    fontSize: normalizeFont(16),
    color: COLOR_BLACK,
    textAlign: 'center',
    marginTop: verticalScale(12),
  },
  subHeading: {
    fontFamily: FONT_FAMILY,
    fontSize: normalizeFont(13),
    color: COLOR_TEXT,
    textAlign: 'center',
    marginTop: verticalScale(6),
  },
});
