/*
 * Draws the bar at the top of a screen: a title with an optional subtitle between two side columns
 * of equal width, the left one holding the back badge when a handler is given. The header does no
 * navigation itself; the press goes straight to the caller's onBack. Sizes come from the scaling
 * helpers and are fixed when the module loads.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { BackChevronIcon } from '../common/icons/BackChevronIcon';
import { COLOR_BLACK, COLOR_SELECTED_BKG_GREY, COLOR_WHITE } from '../common/theme/colors';
import { FONT_FAMILY_BLACK } from '../common/theme/fonts';
import { moderateVerticalScale, normalizeFont, scale } from '../common/theme/scaling';
import { textStyles } from '../common/theme/textStyles';

interface AppHeaderProps {
  title: string;
  subTitle?: string;
  // Set when a screen lies below and the entry allows the back control.
  onBack?: () => void;
}

/**
 * The full height, safe-area inset included, because the inset is applied as padding inside it. A
 * larger inset therefore leaves less room for the titles.
 */
export const HEADER_HEIGHT = moderateVerticalScale(100);

/**
 * The hit slop widens the touch area by scale(8) on each side without changing the layout. The
 * icon has no text, so the label is what a screen reader announces.
 */
export function BackBadge({ onPress }: { onPress: () => void }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="Back"
      hitSlop={scale(8)}
      onPress={onPress}
      style={styles.badge}
    >
      <BackChevronIcon color={COLOR_BLACK} size={scale(16)} />
    </Pressable>
  );
}

// Centred title with an optional subtitle, and the round back badge on the left.
export function AppHeader({ title, subTitle, onBack }: AppHeaderProps) {
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.header, { paddingTop: insets.top }]}>
      <View style={styles.side}>{onBack ? <BackBadge onPress={onBack} /> : null}</View>
      <View style={styles.titles}>
        <Text style={styles.title} role="heading" numberOfLines={2}>
          {title}
        </Text>
        {subTitle ? <Text style={textStyles.subtitle}>{subTitle}</Text> : null}
      </View>
      <View style={styles.side} />
    </View>
  );
}

/**
 * The side columns and the badge both derive from this; half of it as radius makes the badge a
 * circle. The empty right column balances the left, which keeps the title centred with or without
 * a badge.
 */
const BADGE = scale(30);

const styles = StyleSheet.create({
  header: {
    height: HEADER_HEIGHT,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: COLOR_WHITE,
    paddingHorizontal: scale(16),
    // No shadow or elevation under the header.
    shadowOpacity: 0,
    elevation: 0,
    borderBottomWidth: 0,
  },
  side: { width: BADGE + scale(8), alignItems: 'flex-start', justifyContent: 'center' },
  titles: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  title: {
    fontSize: normalizeFont(18),
    fontFamily: FONT_FAMILY_BLACK,
    color: COLOR_BLACK,
    textAlign: 'center',
  },
  badge: {
    width: BADGE,
    height: BADGE,
    borderRadius: BADGE / 2,
    backgroundColor: COLOR_SELECTED_BKG_GREY,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
