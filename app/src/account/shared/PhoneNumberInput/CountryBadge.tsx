import { StyleSheet, Text, type StyleProp, type TextStyle } from 'react-native';

import { COLOR_BLACK, COLOR_GREY_MEDIUM } from '../../../common/theme/colors';
import { FONT_FAMILY_BOLD } from '../../../common/theme/fonts';
import { normalizeFont, scale } from '../../../common/theme/scaling';

/**
 * A country shown by its code in a small box. Flag emoji are empty boxes where
 * the system has no flag glyphs, so the code stands in for a flag.
 */
export function CountryBadge({ code, style }: { code: string; style?: StyleProp<TextStyle> }) {
  return <Text style={[styles.badge, style]}>{code.toUpperCase()}</Text>;
}

const styles = StyleSheet.create({
  badge: {
    fontFamily: FONT_FAMILY_BOLD,
    fontSize: normalizeFont(12),
    color: COLOR_BLACK,
    minWidth: scale(26),
    textAlign: 'center',
    paddingVertical: 2,
    borderRadius: 3,
    borderWidth: 1,
    borderColor: COLOR_GREY_MEDIUM,
  },
});
