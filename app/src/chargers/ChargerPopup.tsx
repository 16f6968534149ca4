/*
 * Shows a tapped charger's card in a modal and opens driving directions to it. The popup keeps no
 * state: the charger passed in decides whether it is visible, and check-in, Cancel and the
 * system's back request all just call onClose, so the owner hides it by passing null. Directions
 * go through openDirections, which builds the link from the settings and tells the user in an
 * alert when it cannot be opened.
 */
import { Modal, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { PrimaryButton } from '../common/controls/PrimaryButton';
import { COLOR_GREY_MEDIUM, COLOR_WHITE } from '../common/theme/colors';
import { FONT_FAMILY } from '../common/theme/fonts';
import { COLUMN_MAX_WIDTH, normalizeFont, scale, verticalScale } from '../common/theme/scaling';
import { settings } from '../config/settings';
import { showAlert } from '../platform/alerts';
import { linking } from '../platform/linking';
import type { Charger } from './charger';
import { ChargerCard } from './ChargerCard';
import { directionsLink } from './mapRules';

/** Opens the maps provider's driving directions to a charger. */
export async function openDirections(charger: Pick<Charger, 'latitude' | 'longitude'>) {
  // Without a configured address there is nothing to build a link from, so the function ends here.
  if (!settings.directionsWebUrl) {
    showAlert('Directions unavailable', 'Directions cannot be opened in this version of the app.');
    return;
  }
  // A rejected openUrl counts as false, so the one check below covers both a refused and a failed
  // opening.
  const opened = await linking.openUrl(directionsLink(settings.directionsWebUrl, charger)).catch(() => false);
  if (!opened) showAlert('Directions unavailable', 'The directions could not be opened.');
}

/** A tapped charger: its card with check-in, directions to it, and a way out. */
export function ChargerPopup({ charger, onClose }: { charger: Charger | null; onClose: () => void }) {
  // The card needs its own null check, because a Modal's children are evaluated even while it is
  // hidden. Navigating leaves the popup open.
  return (
    <Modal
      visible={!!charger}
      transparent
      animationType="fade"
      onRequestClose={onClose}
      aria-label={charger ? `Charger ${charger.qxId}` : undefined}
    >
      <View style={styles.backdrop}>
        {charger ? (
          <View style={styles.sheet}>
            <ScrollView contentContainerStyle={styles.content}>
              <ChargerCard charger={charger} expand priceShown onCheckInPress={onClose} />
              <PrimaryButton
                title="Navigate to this charger"
                onPressFunc={() => void openDirections(charger)}
                styleContainer={styles.navigate}
              />
              <Pressable accessibilityRole="button" onPress={onClose} style={styles.cancel}>
                <Text style={styles.cancelText}>Cancel</Text>
              </Pressable>
            </ScrollView>
          </View>
        ) : null}
      </View>
    </Modal>
  );
}

/**
 * The sheet grows with its card up to 85% of the height, 680 in a window of 800; beyond that the
 * ScrollView scrolls.
 */
const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    backgroundColor: 'rgba(0,0,0,0.2)',
    justifyContent: 'center',
    paddingHorizontal: scale(20),
  },
  // A wide window keeps the popup the column every other screen is.
  sheet: {
    width: '100%',
    maxWidth: COLUMN_MAX_WIDTH,
    alignSelf: 'center',
    maxHeight: '85%',
    backgroundColor: COLOR_WHITE,
    borderRadius: scale(12),
  },
  content: {
    padding: scale(12),
  },
  navigate: {
    marginTop: verticalScale(10),
  },
  cancel: {
    alignSelf: 'center',
    paddingVertical: verticalScale(12),
    paddingHorizontal: scale(20),
  },
  cancelText: {
    fontFamily: FONT_FAMILY,
    fontSize: normalizeFont(14),
    color: COLOR_GREY_MEDIUM,
  },
});
