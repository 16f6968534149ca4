/*
 * Draws a modal card with one row per entry of `statusColorArray`: a round gradient swatch and the
 * status text beside it. It keeps no state of its own: the parent owns `visible`, and a press on
 * the cross asks for the change through `setVisible(false)`.
 */
import { LinearGradient } from 'expo-linear-gradient';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { CloseIcon } from '../common/icons/CloseIcon';
import { COLOR_BLACK, COLOR_TEXT, COLOR_WHITE } from '../common/theme/colors';
import { FONT_FAMILY, FONT_FAMILY_BOLD } from '../common/theme/fonts';
import { normalizeFont, scale, verticalScale } from '../common/theme/scaling';
import { statusColorArray } from './statusColors';

/**
 * Both are optional. With neither given the popup stays hidden, and without `setVisible` a press
 * on the cross has no effect, so a parent that shows the popup must pass both.
 */
export interface StatusLegendProps {
  visible?: boolean;
  setVisible?: (visible: boolean) => void;
}

/** The popup that explains the charger status colours; only its cross closes it. */
export function StatusLegend({ visible = false, setVisible = () => undefined }: StatusLegendProps) {
  // `onRequestClose` does nothing on purpose of the rule above, so the Android back button leaves
  // the popup open. Each entry's `id` is its row's key and must be unique in the array.
  return (
    <Modal visible={visible} transparent animationType="fade" onRequestClose={() => undefined} aria-label="Status Colors">
      <View style={styles.backdrop}>
        <View style={styles.card} accessibilityRole="none" aria-label="Status Colors">
          <View style={styles.titleRow}>
            <Text style={styles.title} accessibilityRole="header">
              Status Colors
            </Text>
            <Pressable accessibilityRole="button" accessibilityLabel="Close" onPress={() => setVisible(false)} hitSlop={8}>
              <CloseIcon />
            </Pressable>
          </View>
          {statusColorArray.map((entry) => (
            <View key={entry.id} style={styles.row}>
              <LinearGradient
                colors={entry.colors}
                start={{ x: 0, y: 0.5 }}
                end={{ x: 1, y: 0.5 }}
                style={styles.swatch}
              />
              <Text style={styles.label}>{entry.status}</Text>
            </View>
          ))}
        </View>
      </View>
    </Modal>
  );
}

/**
 * The swatch's radius is scaled from 9, half of its side of 18, which makes it a circle; change
 * the two together.
 */
const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    backgroundColor: 'rgba(0,0,0,0.4)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  card: {
    width: scale(260),
    backgroundColor: COLOR_WHITE,
    borderRadius: scale(10),
    padding: scale(20),
  },
  titleRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginBottom: verticalScale(12),
  },
  title: {
    fontFamily: FONT_FAMILY_BOLD,
    fontSize: normalizeFont(16),
    color: COLOR_BLACK,
  },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: verticalScale(6),
  },
  swatch: {
    width: scale(18),
    height: scale(18),
    borderRadius: scale(9),
    marginRight: scale(12),
  },
  label: {
    fontFamily: FONT_FAMILY,
    fontSize: normalizeFont(14),
    color: COLOR_TEXT,
  },
});
