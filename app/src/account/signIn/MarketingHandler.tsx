import { useApolloClient, useQuery } from '../../api/apollo';
import { useEffect, useRef } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { Navigator } from '../../navigation/Navigator';
import { PROFILE_QUERY } from '../../api/profile';
import { PrimaryButton } from '../../common/controls/PrimaryButton';
import { COLOR_TEXT, COLOR_WHITE } from '../../common/theme/colors';
import { scale, verticalScale } from '../../common/theme/scaling';
import { textStyles } from '../../common/theme/textStyles';
import { signOutLocally } from '../shared/socialAuth';
import { signInRoute } from './signInRoute';

export const PROFILE_UNAVAILABLE = 'We could not load your profile. Please sign in again.';

// Every sign-in passes through here: the code screen while the account's phone is unproved,
// home when the account is set up (or temporary), otherwise the terms first.
export default function MarketingHandler() {
  const client = useApolloClient();
  const { data, loading } = useQuery(PROFILE_QUERY, { fetchPolicy: 'network-only' });
  const decided = useRef(false);
  const profile = data?.profile;

  useEffect(() => {
    if (decided.current || !profile?.id) return;
    decided.current = true;
    const route = signInRoute(profile);
    if (route === 'Home') Navigator.reset('Home', { screen: 'Home' });
    else if (route === 'MarketingScreen') Navigator.reset('MarketingScreen');
    else {
      // The code screen of a new registration, for the number on the account.
      Navigator.reset('Otp', {
        userDetails: {
          newUser: true,
          userDetails: {
            firstName: profile.firstName ?? '',
            lastName: profile.lastName ?? '',
            email: profile.email ?? '',
            cellphone: profile.cellphone ?? '',
            password: '',
            passwordConfirm: '',
          },
        },
      });
    }
  }, [profile]);

  if (loading || profile?.id) {
    return (
      <View style={styles.container}>
        <ActivityIndicator size="large" accessibilityLabel="Loading" />
      </View>
    );
  }

  // The token that could not load a profile would bring the next start straight back here.
  const backToStart = async () => {
    await signOutLocally(client).catch(() => undefined);
    Navigator.reset('LandingPage');
  };

  // No profile to route by: say so and offer the way back rather than a blank screen.
  return (
    <View style={styles.container}>
      <Text style={styles.message}>{PROFILE_UNAVAILABLE}</Text>
      <PrimaryButton
        title="Back to start"
        onPressFunc={() => void backToStart()}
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
