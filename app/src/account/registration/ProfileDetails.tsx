/*
 * Shows the details typed at registration for a last look, then creates the account. Confirming
 * registers on the server, stores the returned session token and opens the code screen, in that
 * order; a failure in the request shows its reason in red and leaves the user here. The password
 * is masked unless the eye is held down, and "Edit" leads to the registration form.
 */
import Feather from '@expo/vector-icons/Feather';
import { useMutation } from '../../api/apollo';
import { useRoute, type RouteProp } from '@react-navigation/native';
import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { formatGraphqlError } from '../../api/helpers';
import { Navigator } from '../../navigation/Navigator';
import type { RootStackParamList } from '../../navigation/routeParams';
import { PrimaryButton } from '../../common/controls/PrimaryButton';
import {
  COLOR_BLACK,
  COLOR_GREY_LIGHT,
  COLOR_STATUS_RED,
  COLOR_TEXT,
  COLOR_WHITE,
} from '../../common/theme/colors';
import { FONT_FAMILY_BOLD } from '../../common/theme/fonts';
import { normalizeFont, scale, verticalScale } from '../../common/theme/scaling';
import { textStyles } from '../../common/theme/textStyles';
import { graphql } from '../../gql';
import type { RegistrationForm } from './Registration';
import { storeSessionToken } from '../shared/socialAuth';

/**
 * Asks for nothing but the `jwt`; the rest of the details are already at hand from the route.
 */
export const REGISTER = graphql(`
  mutation register($firstName: String!, $lastName: String!, $email: String!, $cellphone: String!, $password: String!) {
    register(
      data: { firstName: $firstName, lastName: $lastName, password: $password, email: $email, cellphone: $cellphone }
    ) {
      jwt
    }
  }
`);

/**
 * A fixed string, so the mask does not give away how long the password is.
 */
const HIDDEN_PASSWORD = '•••••••••••';

export default function ProfileDetails() {
  const route = useRoute<RouteProp<RootStackParamList, 'ProfileDetails'>>();
  // The screen has to be opened with `userDetails` in its route, since the rows and the mutation
  // both read from it directly.
  const userDetails = route.params.userDetails as unknown as RegistrationForm;
  // True only between press-in and press-out on the eye, so letting go masks the password again.
  const [passwordShown, setPasswordShown] = useState(false);
  const [register, { loading, error }] = useMutation(REGISTER);

  const confirm = async () => {
    try {
      const result = await register({
        variables: {
          firstName: userDetails.firstName,
          lastName: userDetails.lastName,
          password: userDetails.password,
          cellphone: userDetails.cellphone,
          email: userDetails.email.toLowerCase(),
        },
      });
      const jwt = result.data?.register.jwt;
      // Without a token nothing is stored and the code screen does not open.
      if (!jwt) return;
      // The token has to be in place before the code screen opens: the mutation that confirms a
      // registration there sends just the code and names no account.
      await storeSessionToken(jwt);
      // The nesting is deliberate: the outer `userDetails` is the route parameter, and its value
      // pairs the form with `newUser: true`. The code screen looks for that key to choose
      // registration over a contact change, and reads the phone and e-mail from the inner form.
      Navigator.navigate('Otp', { userDetails: { userDetails, newUser: true } });
    } catch {
      // The red line shows the reason.
    }
  };

  // Label and value pairs, rebuilt on each render so that the password row follows
  // `passwordShown`. Labels serve as React keys and must stay distinct.
  const rows: [string, string][] = [
    ['Name', `${userDetails.firstName} ${userDetails.lastName}`],
    ['Email', userDetails.email],
    ['Mobile', userDetails.cellphone],
    ['Password', passwordShown ? userDetails.password : HIDDEN_PASSWORD],
  ];

  // Confirm is disabled while the mutation runs, so a double tap cannot register twice. The error
  // line comes from the mutation's own state.
  return (
    <ScrollView style={styles.container} contentContainerStyle={styles.body}>
      <View style={textStyles.subHeading}>
        <Text style={textStyles.subHeadingText}>
          Confirm your profile details below and enter submit to verify your account.
        </Text>
      </View>
      <View style={styles.card}>
        <Text style={styles.cardTitle}>Your Details</Text>
        {rows.map(([label, value]) => (
          <View key={label} style={styles.row}>
            <Text style={styles.label}>{label}</Text>
            <Text style={styles.value}>{value}</Text>
          </View>
        ))}
      </View>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Show password"
        onPressIn={() => setPasswordShown(true)}
        onPressOut={() => setPasswordShown(false)}
        style={styles.eye}
        hitSlop={10}
      >
        <Feather name="eye-off" size={scale(22)} color={COLOR_TEXT} />
      </Pressable>
      <Text style={styles.hint}>Press and hold this card to show password</Text>
      {error ? <Text style={styles.error}>{formatGraphqlError(error)}</Text> : null}
      <PrimaryButton
        title="Confirm"
        loading={loading}
        disabled={loading}
        onPressFunc={() => void confirm()}
        styleContainer={styles.button}
      />
      <PrimaryButton
        title="Edit"
        noColor
        onPressFunc={() => Navigator.navigate('Registration')}
        styleContainer={styles.button}
      />
    </ScrollView>
  );
}

/**
 * `flexShrink` on `value` lets a long e-mail wrap inside its row instead of pushing past the
 * card's edge.
 */
const styles = StyleSheet.create({
  container: {
    flex: 1,
    backgroundColor: COLOR_WHITE,
  },
  body: {
    paddingHorizontal: scale(20),
    paddingBottom: verticalScale(30),
  },
  card: {
    borderWidth: 1,
    borderColor: COLOR_GREY_LIGHT,
    borderRadius: scale(8),
    padding: scale(16),
    backgroundColor: COLOR_WHITE,
  },
  cardTitle: {
    fontFamily: FONT_FAMILY_BOLD,
    fontSize: normalizeFont(16),
    color: COLOR_BLACK,
    marginBottom: verticalScale(10),
  },
  row: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    paddingVertical: verticalScale(6),
  },
  label: {
    ...textStyles.label,
    color: COLOR_TEXT,
    marginRight: scale(12),
  },
  value: {
    ...textStyles.label,
    color: COLOR_BLACK,
    flexShrink: 1,
    textAlign: 'right',
  },
  eye: {
    alignSelf: 'center',
    marginTop: verticalScale(14),
  },
  hint: {
    ...textStyles.text,
    color: COLOR_TEXT,
    textAlign: 'center',
    marginTop: verticalScale(6),
    marginBottom: verticalScale(16),
  },
  error: {
    ...textStyles.text,
    color: COLOR_STATUS_RED,
    textAlign: 'center',
    marginBottom: verticalScale(10),
  },
  button: {
    marginBottom: verticalScale(12),
  },
});
