import { StyleSheet, View } from 'react-native';

import { PrimaryButton } from '../common/controls/PrimaryButton';
import { scale, verticalScale } from '../common/theme/scaling';
import { Navigator } from '../navigation/Navigator';

// The floating button of the home tab; it works through the Navigator
// because it is drawn outside any one screen.
export default function TapToChargeButton() {
  return (
    <View style={styles.container} pointerEvents="box-none">
      <PrimaryButton title="Tap to charge" onPressFunc={() => Navigator.navigate('CheckInList')} />
    </View>
  );
}

const styles = StyleSheet.create({
  container: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: verticalScale(16),
    alignItems: 'center',
    paddingHorizontal: scale(60),
  },
});
