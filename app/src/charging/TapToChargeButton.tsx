import { StyleSheet, View } from 'react-native';

import { PrimaryButton } from '../common/controls/PrimaryButton';
import { scale, verticalScale } from '../common/theme/scaling';
import { Navigator } from '../navigation/Navigator';

// The floating button of the home tab; it works through the Navigator
// because it is drawn outside any one screen.
export default function TapToChargeButton({ inline = false }: { inline?: boolean }) {
  return (
    <View style={inline ? styles.inline : styles.container} pointerEvents="box-none">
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
  // In a window too short to float over the content without covering it: a row of its own.
  inline: {
    alignItems: 'center',
    paddingHorizontal: scale(60),
    paddingVertical: verticalScale(10),
  },
});
