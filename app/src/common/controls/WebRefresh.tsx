import { Feather } from '@expo/vector-icons';
import { ActivityIndicator, Platform, Pressable, StyleSheet, Text } from 'react-native';

import { COLOR_GREY_MEDIUM, COLOR_PRIMARY_GREEN, COLOR_TEXT } from '../theme/colors';
import { FONT_FAMILY } from '../theme/fonts';
import { normalizeFont, scale, verticalScale } from '../theme/scaling';

export interface WebRefreshProps {
  refreshing: boolean;
  onRefresh: () => void;
}

/**
 * Where pulling a list cannot work (the web draws no pull gesture or spinner), a visible
 * "Refresh" does the same, and shows the spinner while it runs. Phones pull; nothing is drawn.
 */
export function WebRefresh({ refreshing, onRefresh }: WebRefreshProps) {
  if (Platform.OS !== 'web') return null;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="Refresh"
      aria-busy={refreshing}
      disabled={refreshing}
      onPress={onRefresh}
      style={styles.button}
    >
      {refreshing ? (
        <ActivityIndicator size="small" color={COLOR_PRIMARY_GREEN} accessibilityLabel="Refreshing" />
      ) : (
        <Feather name="refresh-cw" size={scale(14)} color={COLOR_GREY_MEDIUM} />
      )}
      <Text style={styles.text}>Refresh</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'flex-end',
    paddingHorizontal: scale(12),
    paddingVertical: verticalScale(6),
  },
  text: {
    marginLeft: scale(6),
    fontFamily: FONT_FAMILY,
    fontSize: normalizeFont(13),
    color: COLOR_TEXT,
  },
});
