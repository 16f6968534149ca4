// Placeholder until the screen is built. It already follows the home tab's
// focus with the floating "Tap to charge" button.
import { useContext } from 'react';
import { StyleSheet, View } from 'react-native';

import { APP_CONTEXT } from '../app/AppContext';
import { PlaceholderScreen } from '../app/navigation/PlaceholderScreen';
import { useFocusAction } from '../app/navigation/useFocusAction';
import TapToChargeButton from '../app/TapToChargeButton';

export default function HomeScreen() {
  const { chargeButtonShown, setChargeButtonShown } = useContext(APP_CONTEXT);
  useFocusAction(
    () => setChargeButtonShown(true),
    () => setChargeButtonShown(false),
  );
  return (
    <View style={styles.container}>
      <PlaceholderScreen name="Home" />
      {chargeButtonShown ? <TapToChargeButton /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1 },
});
