import { StyleSheet, View } from 'react-native';

import { Navigator } from '../navigation/Navigator';
import { COLOR_WHITE } from '../common/theme/colors';
import { CardSetup } from './CardSetup';

// Opened from the card lists; goes back to them as soon as the card is being registered.
export default function CreatePaymentOption() {
  return (
    <View style={styles.screen}>
      <CardSetup refetchCardsAfterIntent leaveWhileRegistering onRegistered={() => Navigator.goBack()} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: COLOR_WHITE },
});
