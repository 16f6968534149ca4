/*
 * Draws the sign-in screen and turns whichever way the user signs in into a stored session token,
 * followed by a reset to the MarketingHandler route. The email form goes through submit and
 * signedIn here, while Facebook, Google and Apple hand their tokens to useSocialAuth, which calls
 * back into the mutations below and stores the answer itself. Failures split the same way: the
 * form's mutation error is drawn in red under the fields, and a social one becomes an alert. On
 * both paths the token must be stored before the navigation, because the next screen queries the
 * profile with it.
 */
import { useMutation } from '../../api/apollo';
import { useMemo, useRef, useState } from 'react';
import { Keyboard, ScrollView, StyleSheet, Text, TouchableWithoutFeedback, View } from 'react-native';

import { formatGraphqlError } from '../../api/helpers';
import { Navigator } from '../../navigation/Navigator';
import { FormInput, type FormInputHandle } from '../../common/controls/FormInput';
import { PrimaryButton } from '../../common/controls/PrimaryButton';
import { COLOR_GREY_MEDIUM, COLOR_STATUS_RED, COLOR_WHITE } from '../../common/theme/colors';
import { moderateVerticalScale, scale, verticalScale } from '../../common/theme/scaling';
import { textStyles } from '../../common/theme/textStyles';
import { SIGN_IN_EMAIL_RULES, SIGN_IN_PASSWORD_RULES } from '../../common/validation/rules';
import { firstError, validateForm } from '../../common/validation/validateForm';
import { graphql } from '../../gql';
import { AppleSignInButton, APPLE_BUTTON_SHOWN } from '../../platform/socialSignIn/AppleSignInButton';
import { FacebookLogo } from '../shared/FacebookLogo';
import { GoogleLogo } from '../shared/GoogleLogo';
import { storeSessionToken, withoutEmptyFields } from '../shared/socialAuth';
import { useSocialAuth } from '../shared/useSocialAuth';

export const LOGIN = graphql(`
  mutation login($email: String!, $password: String!) {
    login(data: { email: $email, password: $password }) {
      jwt
    }
  }
`);

export const LOGIN_GOOGLE = graphql(`
  mutation loginGoogle($idToken: String!) {
    loginGoogle(data: { idToken: $idToken }) {
      jwt
    }
  }
`);

export const LOGIN_FACEBOOK = graphql(`
  mutation loginFacebook($accessToken: String!) {
    loginFacebook(data: { accessToken: $accessToken }) {
      jwt
    }
  }
`);

/**
 * Takes the whole input object as one variable, unlike the three mutations above, so that fields
 * Apple did not supply can be left out of it altogether.
 */
export const LOGIN_APPLE = graphql(`
  mutation loginApple($data: LoginAppleInput!) {
    loginApple(data: $data) {
      jwt
    }
  }
`);

/**
 * Keyed by the same names as the form state, since validateForm receives the two together. Being
 * built once outside the component, it need not be a dependency of the memo that uses it.
 */
const RULES = { email: SIGN_IN_EMAIL_RULES, password: SIGN_IN_PASSWORD_RULES };

export const FACEBOOK_LOGIN_FAILED =
  'Failed to login using facebook, please try another signin method or try again. If the facebook application is installed on your device, please ensure your logged in and that it is functioning property';
export const GOOGLE_LOGIN_FAILED = 'Failed to login using google, please try another signin method or try again';

export default function Login() {
  const [form, setForm] = useState({ email: '', password: '' });
  // Worked out again on each edit. The result is falsy while the form is valid, which is what
  // enables the Next button.
  const errors = useMemo(() => validateForm(form, RULES), [form]);
  const passwordRef = useRef<FormInputHandle>(null);

  // Only this mutation's loading and error are read, so a social sign-in neither spins the Next
  // button nor fills the red line.
  const [login, { loading, error }] = useMutation(LOGIN);
  const [loginGoogle] = useMutation(LOGIN_GOOGLE);
  const [loginFacebook] = useMutation(LOGIN_FACEBOOK);
  const [loginApple] = useMutation(LOGIN_APPLE);

  // Every sign-in ends here: the token is stored before the stack moves on.
  const signedIn = async (jwt: string | undefined) => {
    // An answer without a token leaves the user on this screen with nothing stored.
    if (!jwt) return;
    // Awaited because MarketingHandler asks for the profile as soon as it mounts, and the API
    // client reads the token from the store when it sends that request.
    await storeSessionToken(jwt);
    Navigator.reset('MarketingHandler');
  };

  const submit = async () => {
    try {
      const result = await login({ variables: { email: form.email.toLowerCase(), password: form.password } });
      await signedIn(result.data?.login.jwt);
    } catch {
      // The red line under the form shows the reason.
    }
  };

  // Each send callback returns the token or undefined, and lets a failed mutation throw: the hook
  // catches it and shows the alert under that provider's title. Catching here would hide the
  // reason from the user.
  const { facebook, google, apple } = useSocialAuth({
    sendFacebook: async (accessToken) => (await loginFacebook({ variables: { accessToken } })).data?.loginFacebook.jwt,
    sendGoogle: async (idToken) => (await loginGoogle({ variables: { idToken } })).data?.loginGoogle.jwt,
    // Apple shares no phone number, so cellphone is never sent.
    sendApple: async (credential) => {
      // The identity token stays outside withoutEmptyFields because the hook has already checked
      // that it is present. Apple hands over the name and email only when a user first authorises
      // the app, so a later sign-in normally comes without them.
      const data = {
        identityToken: credential.identityToken,
        ...withoutEmptyFields({
          appleLoginId: credential.user,
          firstName: credential.givenName,
          lastName: credential.familyName,
          email: credential.email,
        }),
      };
      return (await loginApple({ variables: { data } })).data?.loginApple.jwt;
    },
    appleRequest: 'login',
    texts: {
      facebookTitle: 'Facebook Login Failed',
      facebookFailed: FACEBOOK_LOGIN_FAILED,
      googleTitle: 'Google Login Failed',
      googleFailed: GOOGLE_LOGIN_FAILED,
      appleTitle: 'Apple Login Failed',
    },
    // The hook has stored the token by the time this runs, so it only navigates and does not go
    // through signedIn.
    onSignedIn: () => Navigator.reset('MarketingHandler'),
  });

  const update = (field: keyof typeof form) => (text: string) => setForm((f) => ({ ...f, [field]: text }));

  // Taps count as "handled" in the scroll view so that a button works on the first press while the
  // keyboard is open, instead of that press only closing it.
  return (
    <View style={styles.container}>
      <View style={textStyles.subHeading}>
        <Text style={textStyles.subHeadingText}>Enter your details below to sign in.</Text>
      </View>
      {/* Not a control of its own: a tap beside the fields only closes the keyboard. */}
      <TouchableWithoutFeedback onPress={Keyboard.dismiss} accessible={false} focusable={false}>
        <ScrollView contentContainerStyle={styles.body} keyboardShouldPersistTaps="handled">
          <PrimaryButton
            title="Continue with Facebook"
            noColor
            icon={<FacebookLogo />}
            onPressFunc={() => void facebook()}
            styleContainer={styles.social}
          />
          <PrimaryButton
            title="Continue with Google"
            noColor
            icon={<GoogleLogo />}
            onPressFunc={() => void google()}
            styleContainer={styles.social}
          />
          {APPLE_BUTTON_SHOWN ? (
            <PrimaryButton
              title=" "
              noColor
              icon={<AppleSignInButton onPress={() => void apple()} style={styles.appleButton} />}
              onPressFunc={() => void apple()}
              styleContainer={styles.social}
            />
          ) : null}
          <Text style={styles.or}>or</Text>
          <FormInput
            title="Your email address"
            value={form.email}
            onChangeText={update('email')}
            keyboardType="email-address"
            autoCapitalize="none"
            returnKeyType="next"
            onSubmitEditing={() => passwordRef.current?.focus()}
            error={firstError(errors, 'email')}
          />
          <FormInput
            ref={passwordRef}
            title="Your password"
            value={form.password}
            onChangeText={update('password')}
            password
            autoCapitalize="none"
            returnKeyType="go"
            // The keyboard's go key submits whatever the validation says.
            onSubmitEditing={() => void submit()}
            error={firstError(errors, 'password')}
          />
          {error ? <Text style={styles.error}>{formatGraphqlError(error)}</Text> : null}
          <PrimaryButton
            title="Next"
            onPressFunc={() => void submit()}
            disabled={!!errors || loading}
            loading={loading}
            styleContainer={styles.next}
          />
          <Text
            accessibilityRole="link"
            style={styles.forgot}
            onPress={() => Navigator.navigate('ForgotPassword')}
          >
            Forgot password?
          </Text>
        </ScrollView>
      </TouchableWithoutFeedback>
    </View>
  );
}

/**
 * Where a shared text style is spread in, it comes first so that the colour and alignment after it
 * take precedence.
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
  social: {
    marginBottom: verticalScale(10),
  },
  appleButton: {
    width: moderateVerticalScale(200),
    height: moderateVerticalScale(40),
  },
  or: {
    ...textStyles.label,
    color: COLOR_GREY_MEDIUM,
    textAlign: 'center',
    marginVertical: verticalScale(8),
  },
  error: {
    ...textStyles.text,
    color: COLOR_STATUS_RED,
    textAlign: 'center',
    marginBottom: verticalScale(10),
  },
  next: {
    marginTop: verticalScale(6),
  },
  forgot: {
    ...textStyles.text,
    color: COLOR_GREY_MEDIUM,
    textDecorationLine: 'underline',
    textAlign: 'center',
    marginTop: verticalScale(14),
  },
});
