/*
 * Offers a card form during sign-up with a way past it. CardSetup does the registering and calls
 * back when done; skipping asks for confirmation first. Both ways lead to the vehicle screen, but
 * they treat the navigation stack differently.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Navigator } from '../navigation/Navigator';
import type { RootStackParamList } from '../navigation/routeParams';
import { COLOR_PRIMARY_GREEN, COLOR_WHITE } from '../common/theme/colors';
import { FONT_FAMILY } from '../common/theme/fonts';
import { normalizeFont, verticalScale } from '../common/theme/scaling';
import { showAlert } from '../platform/alerts';
import { CardSetup } from './CardSetup';

export const SKIP_TITLE = 'Continue without payment options';
export const SKIP_MESSAGE =
  'You are about to continue without any payment options.Please note that you will not be able to make any bookings.Please go and update your payment option in the app settings under manage cards.';

// The sign-up step: a card, or a skip, then the vehicle.
export default function PaymentOptions() {
  // Continuing uses navigate, which leaves this screen in the stack, so the user can still come
  // back and add a card. Registering a card uses reset instead, so that finished step cannot be
  // returned to.
  const skip = () =>
    showAlert(SKIP_TITLE, SKIP_MESSAGE, [
      { text: 'Continue', onPress: () => Navigator.navigate('AddVehicle') },
      { text: 'Cancel', style: 'cancel' },
    ]);

  // With leaveWhileRegistering false, the move to the vehicle screen waits until the card is
  // created; a failure shows an alert and the user stays here.
  return (
    <View style={styles.screen}>
      <CardSetup
        refetchCardsAfterIntent={false}
        leaveWhileRegistering={false}
        onRegistered={() =>
          Navigator.reset('AddVehicle', { screen: 'AddVehicle' } as RootStackParamList['AddVehicle'])
        }
      />
      <Pressable accessibilityRole="link" onPress={skip} style={styles.skip}>
        <Text style={styles.skipText}>Skip for now</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: COLOR_WHITE },
  skip: { alignSelf: 'center', paddingVertical: verticalScale(14) },
  skipText: {
    fontFamily: FONT_FAMILY,
    fontSize: normalizeFont(14),
    color: COLOR_PRIMARY_GREEN,
    textDecorationLine: 'underline',
  },
});
