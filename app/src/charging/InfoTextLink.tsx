/*
 * Shows a text link that opens a modal card with longer text. One boolean held in the component
 * drives it: pressing the link sets it, and the close button or the system's own close request
 * clears it. The parent supplies just the two strings.
 */
import { useState } from 'react';
import { Modal, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { CloseIcon } from '../common/icons/CloseIcon';
import { COLOR_PRIMARY_GREEN, COLOR_TEXT, COLOR_WHITE } from '../common/theme/colors';
import { FONT_FAMILY } from '../common/theme/fonts';
import { normalizeFont, scale, verticalScale } from '../common/theme/scaling';

export interface InfoTextLinkProps {
  /**
   * Serves both as the link's text and as the modal's accessible name.
   */
  textLabel: string;
  infoText: string;
}

/** An underlined link that opens a card with more to read. */
export function InfoTextLink({ textLabel, infoText }: InfoTextLinkProps) {
  // Kept per instance, so several links on one screen open independently.
  const [open, setOpen] = useState(false);
  return (
    <>
      <Pressable accessibilityRole="link" onPress={() => setOpen(true)} style={styles.link}>
        <Text style={styles.linkText}>{textLabel}</Text>
      </Pressable>
      <Modal visible={open} transparent animationType="fade" onRequestClose={() => setOpen(false)} aria-label={textLabel}>
        <View style={styles.backdrop}>
          <View style={styles.card} accessibilityViewIsModal>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Close"
              onPress={() => setOpen(false)}
              hitSlop={10}
              style={styles.close}
            >
              <CloseIcon />
            </Pressable>
            <ScrollView>
              <Text style={styles.info}>{infoText}</Text>
            </ScrollView>
          </View>
        </View>
      </Modal>
    </>
  );
}

/**
 * The card stops growing at 80% of the backdrop's height. Longer text scrolls inside it, while the
 * close button, placed outside the scroll view, stays in reach.
 */
const styles = StyleSheet.create({
  link: {
    alignSelf: 'center',
    paddingVertical: verticalScale(8),
  },
  linkText: {
    color: COLOR_PRIMARY_GREEN,
    textDecorationLine: 'underline',
    textAlign: 'center',
    fontFamily: FONT_FAMILY,
    fontSize: normalizeFont(13),
  },
  backdrop: {
    flex: 1,
    backgroundColor: 'rgba(0, 0, 0, 0.6)',
    justifyContent: 'center',
    paddingHorizontal: scale(20),
  },
  card: {
    backgroundColor: COLOR_WHITE,
    borderRadius: scale(12),
    padding: scale(16),
    maxHeight: '80%',
  },
  close: {
    alignSelf: 'flex-end',
    marginBottom: verticalScale(8),
  },
  info: {
    fontFamily: FONT_FAMILY,
    fontSize: normalizeFont(13),
    color: COLOR_TEXT,
    lineHeight: normalizeFont(20),
  },
});
