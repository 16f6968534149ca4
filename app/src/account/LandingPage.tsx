// Placeholder until the screen is built: it already hides the launch splash
// screen, which start-up leaves up until the first screen is ready.
import { useEffect } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { splash } from '../platform/splash';

export default function LandingPage() {
  useEffect(() => {
    splash.hide();
  }, []);

  return (
    <View style={styles.container} testID="placeholder-LandingPage">
      <Text style={styles.heading} role="heading">
        Let&apos;s get started!
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#000000' },
  heading: { fontSize: 24, color: '#FFFFFF' },
});
