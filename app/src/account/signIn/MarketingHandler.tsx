import { useQuery } from '@apollo/client/react';
import { useEffect, useRef } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { Navigator } from '../../navigation/Navigator';
import { isTemporaryUser, PROFILE_QUERY } from '../../api/profile';
import { PrimaryButton } from '../../common/controls/PrimaryButton';
import { COLOR_TEXT, COLOR_WHITE } from '../../common/theme/colors';
import { scale, verticalScale } from '../../common/theme/scaling';
import { textStyles } from '../../common/theme/textStyles';

export const PROFILE_UNAVAILABLE = 'We could not load your profile. Please sign in again.';

// Every sign-in passes through here: home when the account is set up (or
// temporary), otherwise the terms first.
export default function MarketingHandler() {
  const { data, loading } = useQuery(PROFILE_QUERY, { fetchPolicy: 'network-only' });
  const decided = useRef(false);
  const profile = data?.profile;

  useEffect(() => {
    if (decided.current || !profile?.id) return;
    decided.current = true;
    if (profile.setupComplete || isTemporaryUser(profile)) {
      Navigator.reset('Home', { screen: 'Home' });
    } else {
      Navigator.reset('MarketingScreen');
    }
  }, [profile]);

  if (loading || profile?.id) {
    return (
      <View style={styles.container}>
        <ActivityIndicator size="large" accessibilityLabel="Loading" />
      </View>
    );
  }

  // No profile to route by: say so and offer the way back rather than a blank screen.
  return (
    <View style={styles.container}>
      <Text style={styles.message}>{PROFILE_UNAVAILABLE}</Text>
      <PrimaryButton
        title="Back to start"
        onPressFunc={() => Navigator.reset('LandingPage')}
        styleContainer={styles.button}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  container: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: COLOR_WHITE,
    paddingHorizontal: scale(30),
  },
  message: {
    ...textStyles.label,
    color: COLOR_TEXT,
    textAlign: 'center',
    marginBottom: verticalScale(20),
  },
  button: {
    alignSelf: 'stretch',
  },
});
