import { Feather } from '@expo/vector-icons';
import type { ReactNode } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { WarningTriangleIcon } from '../icons/WarningTriangleIcon';
import { COLOR_BLACK, COLOR_GREY_MEDIUM, COLOR_LIGHT_ORANGE, COLOR_WHITE } from '../theme/colors';
import { FONT_FAMILY } from '../theme/fonts';
import { normalizeFont, scale, verticalScale } from '../theme/scaling';
import { PrimaryButton } from './PrimaryButton';

export interface ConfirmPopupProps {
  /** The popup is visible exactly while this is true; it never closes by itself. */
  showWhen: boolean;
  description?: string;
  descriptionColor?: string;
  /** Picture above the description; an orange warning sign when not given. */
  useSvg?: ReactNode;
  confirmText?: string;
  onPressConfirm?: () => void;
  /** When given, an outlined "Cancel" button runs it. */
  onPressCancel?: () => void;
  /** When given, a back arrow in the top left corner runs it. */
  onPressBack?: () => void;
  /** Spinner on the confirm button, which is then disabled. */
  loading?: boolean;
}

export function ConfirmPopup({
  showWhen,
  description,
  descriptionColor = COLOR_GREY_MEDIUM,
  useSvg,
  confirmText = 'Confirm',
  onPressConfirm = () => {},
  onPressCancel,
  onPressBack,
  loading = false,
}: ConfirmPopupProps) {
  return (
    <Modal
      visible={showWhen}
      transparent
      animationType="fade"
      // The hardware back key acts as the back arrow, never as a silent close.
      onRequestClose={() => onPressBack?.()}
      aria-label={description || confirmText}
    >
      <View style={styles.backdrop}>
        <View style={styles.card} accessibilityViewIsModal>
          <View style={styles.topRow}>
            {onPressBack ? (
              <Pressable accessibilityRole="button" accessibilityLabel="Back" onPress={onPressBack} hitSlop={8}>
                <Feather name="arrow-left" size={scale(22)} color={COLOR_BLACK} />
              </Pressable>
            ) : null}
          </View>
          <View style={styles.picture}>{useSvg ?? <WarningTriangleIcon color={COLOR_LIGHT_ORANGE} />}</View>
          {description ? <Text style={[styles.description, { color: descriptionColor }]}>{description}</Text> : null}
          <PrimaryButton
            title={confirmText}
            onPressFunc={onPressConfirm}
            loading={loading}
            disabled={loading}
            styleContainer={styles.button}
          />
          {onPressCancel ? (
            <PrimaryButton title="Cancel" onPressFunc={onPressCancel} noColor styleContainer={styles.button} />
          ) : null}
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    backgroundColor: 'rgba(0, 0, 0, 0.5)',
    justifyContent: 'center',
    paddingHorizontal: scale(24),
  },
  card: {
    backgroundColor: COLOR_WHITE,
    borderRadius: scale(12),
    paddingHorizontal: scale(20),
    paddingTop: verticalScale(12),
    paddingBottom: verticalScale(20),
    alignItems: 'center',
  },
  topRow: {
    alignSelf: 'stretch',
    minHeight: scale(24),
    flexDirection: 'row',
  },
  picture: {
    marginVertical: verticalScale(8),
  },
  description: {
    fontFamily: FONT_FAMILY,
    fontSize: normalizeFont(14),
    textAlign: 'center',
    marginBottom: verticalScale(16),
  },
  button: {
    marginTop: verticalScale(8),
  },
});
