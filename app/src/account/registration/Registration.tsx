/*
 * Offers two ways to register. The form collects the details and passes them to 'ProfileDetails'
 * without sending anything to the server here; a social button goes through useSocialAuth, which
 * gets one send function per provider, each running its mutation and returning the jwt. Form
 * errors are recomputed from the fields and the phone control's own error, and one condition built
 * on them governs both the "Sign up" button and the Enter key.
 */
import { useMutation } from '../../api/apollo';
import { useMemo, useState } from 'react';
import { KeyboardAvoidingView, Platform, ScrollView, StyleSheet, Text, View } from 'react-native';

import { Navigator } from '../../navigation/Navigator';
import { FormInput } from '../../common/controls/FormInput';
import { PrimaryButton } from '../../common/controls/PrimaryButton';
import { COLOR_GREY_MEDIUM, COLOR_WHITE } from '../../common/theme/colors';
import { FONT_FAMILY_BOLD } from '../../common/theme/fonts';
import { moderateVerticalScale, scale, verticalScale } from '../../common/theme/scaling';
import { textStyles } from '../../common/theme/textStyles';
import { confirmPasswordRules, NAME_RULES, NEW_PASSWORD_RULES, SIGN_IN_EMAIL_RULES } from '../../common/validation/rules';
import { firstError, validateForm, type FormErrors } from '../../common/validation/validateForm';
import { graphql } from '../../gql';
import { AppleSignInButton, APPLE_BUTTON_SHOWN } from '../../platform/socialSignIn/AppleSignInButton';
import { FacebookLogo } from '../shared/FacebookLogo';
import { GoogleLogo } from '../shared/GoogleLogo';
import { PhoneNumberInput } from '../shared/PhoneNumberInput/onDemand';
import { withoutEmptyFields } from '../shared/socialAuth';
import { useSocialAuth } from '../shared/useSocialAuth';

export const REGISTER_FACEBOOK = graphql(`
  mutation registerFacebook($accessToken: String!) {
    registerFacebook(data: { accessToken: $accessToken }) {
      jwt
    }
  }
`);

export const REGISTER_GOOGLE = graphql(`
  mutation registerGoogle($idToken: String!) {
    registerGoogle(data: { idToken: $idToken }) {
      jwt
    }
  }
`);

/**
 * Takes one input object, unlike the two mutations above, because the set of fields varies from
 * one Apple sign-in to the next and absent ones can simply be left out.
 */
export const REGISTER_APPLE = graphql(`
  mutation registerApple($data: RegisterAppleInput!) {
    registerApple(data: $data) {
      jwt
    }
  }
`);

/**
 * An empty string stands for a field that is not filled in yet.
 */
export interface RegistrationForm {
  firstName: string;
  lastName: string;
  email: string;
  /**
   * Written by the phone control's callback, already in the form in which it is sent; the other
   * fields go through update.
   */
  cellphone: string;
  password: string;
  /**
   * Serves the comparison with password, but travels on with the rest, since signUp copies the
   * whole form.
   */
  passwordConfirm: string;
}

const EMPTY_FORM: RegistrationForm = {
  firstName: '',
  lastName: '',
  email: '',
  cellphone: '',
  password: '',
  passwordConfirm: '',
};

/**
 * The argument 'password' names the form field to compare with, so renaming that field means
 * changing this string too. The phone is left out because its control validates itself.
 */
const RULES = {
  firstName: NAME_RULES,
  lastName: NAME_RULES,
  email: SIGN_IN_EMAIL_RULES,
  password: NEW_PASSWORD_RULES,
  passwordConfirm: confirmPasswordRules('password'),
};

export const FACEBOOK_REGISTRATION_FAILED =
  'Failed to register using your facebook account to your Orvane Charging account, please try again or use another registration method. If the facebook application is installed on your device, please ensure your logged in and that it is functioning property';
export const GOOGLE_REGISTRATION_FAILED =
  'Failed to login using google, please try another sign in method or try again';

export default function Registration() {
  const [form, setForm] = useState<RegistrationForm>(EMPTY_FORM);
  // The phone control owns its entry of the validation result.
  const [phoneError, setPhoneError] = useState('');
  // The empty-object default allows the merge, and an empty result is turned back into undefined
  // so that !errors means valid. With all fields fine but a phone message set, the result is {
  // cellphone: [message] }.
  const errors = useMemo<FormErrors | undefined>(() => {
    const found = validateForm({ ...form }, RULES) ?? {};
    const all = phoneError ? { ...found, cellphone: [phoneError] } : found;
    return Object.keys(all).length > 0 ? all : undefined;
  }, [form, phoneError]);

  // With no-cache the returned jwt is not written into the Apollo cache; the same holds for the
  // two mutations below.
  const [registerFacebook] = useMutation(REGISTER_FACEBOOK, { fetchPolicy: 'no-cache' });
  const [registerGoogle] = useMutation(REGISTER_GOOGLE, { fetchPolicy: 'no-cache' });
  const [registerApple] = useMutation(REGISTER_APPLE, { fetchPolicy: 'no-cache' });

  // A social account goes straight to the terms, with a plain terms screen
  // below it for back.
  const { facebook, google, apple } = useSocialAuth({
    // Each send function resolves to the jwt, or to undefined when the answer carries no data.
    sendFacebook: async (accessToken) =>
      (await registerFacebook({ variables: { accessToken } })).data?.registerFacebook.jwt,
    sendGoogle: async (idToken) => (await registerGoogle({ variables: { idToken } })).data?.registerGoogle.jwt,
    // Apple shares no phone number: the form's number goes when it holds one.
    sendApple: async (credential) => {
      // identityToken stands outside the filter, so the key is present on every request. Apple
      // supplies name and e-mail only when a user first authorises the app; on a later sign-in
      // they are null, and with no phone entered just identityToken and appleLoginId remain.
      const data = {
        identityToken: credential.identityToken,
        ...withoutEmptyFields({
          firstName: credential.givenName,
          lastName: credential.familyName,
          email: credential.email,
          cellphone: form.cellphone,
          appleLoginId: credential.user,
        }),
      };
      return (await registerApple({ variables: { data } })).data?.registerApple.jwt;
    },
    appleRequest: 'refresh',
    texts: {
      facebookTitle: 'Facebook Registration Failed',
      facebookFailed: FACEBOOK_REGISTRATION_FAILED,
      googleTitle: 'Google Login Failed',
      googleFailed: GOOGLE_REGISTRATION_FAILED,
      appleTitle: 'Apple registration Failed',
    },
    onSignedIn: () => Navigator.reset('MarketingScreen', { fromNewUser: true }, [{ name: 'MarketingScreen' }]),
  });

  const update = (field: keyof RegistrationForm) => (text: string) =>
    setForm((f) => ({ ...f, [field]: field === 'email' ? text.toLowerCase() : text }));

  // Enter in the last field does what "Sign up" does, and only when it could be pressed.
  const canSignUp = !errors && form.cellphone !== '';
  // The separate test for an empty number matters because phoneError starts out empty and RULES
  // has no phone entry: errors alone would not stop a form whose phone was never touched.
  const signUp = () => {
    // Passes a copy, so the next screen does not share the state object. The account details,
    // password included, exist only in these route params and this screen's state until then.
    if (canSignUp) Navigator.navigate('ProfileDetails', { userDetails: { ...form } });
  };

  // The padding behaviour makes room for the keyboard on iOS; other platforms get none from this
  // view. keyboardShouldPersistTaps="handled" lets a button react to the first tap while the
  // keyboard is open, instead of that tap only closing it. The Apple row passes the same handler
  // to the inner button and to the PrimaryButton around it, so a press on either starts the
  // sign-in.
  return (
    <KeyboardAvoidingView style={styles.container} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
      <View style={textStyles.subHeading}>
        <Text style={textStyles.subHeadingText}>
          Lets get started. Register with us below, or if you are already a member Sign in now.
        </Text>
      </View>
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
          title="First name"
          value={form.firstName}
          onChangeText={update('firstName')}
          autoCapitalize="words"
          error={firstError(errors, 'firstName')}
        />
        <FormInput
          title="Last name"
          value={form.lastName}
          onChangeText={update('lastName')}
          autoCapitalize="words"
          error={firstError(errors, 'lastName')}
        />
        <FormInput
          title="Your email address"
          value={form.email}
          onChangeText={update('email')}
          keyboardType="email-address"
          autoCapitalize="none"
          error={firstError(errors, 'email')}
        />
        <PhoneNumberInput
          title="Your phone number"
          initialCountry="GB"
          onTextChange={(cellphone) => setForm((f) => ({ ...f, cellphone }))}
          onError={setPhoneError}
        />
        <FormInput
          title="Create your password"
          value={form.password}
          onChangeText={update('password')}
          password
          autoCapitalize="none"
          error={firstError(errors, 'password')}
        />
        <FormInput
          title="Confirm password"
          value={form.passwordConfirm}
          onChangeText={update('passwordConfirm')}
          password
          autoCapitalize="none"
          error={firstError(errors, 'passwordConfirm')}
          returnKeyType="go"
          onSubmitEditing={signUp}
        />
        <PrimaryButton
          title="Sign up"
          disabled={!canSignUp}
          onPressFunc={signUp}
          styleContainer={styles.signUp}
        />
      </ScrollView>
    </KeyboardAvoidingView>
  );
}

/**
 * The "or" style spreads the shared label style first, so that its own font, colour and alignment
 * win.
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
    fontFamily: FONT_FAMILY_BOLD,
    color: COLOR_GREY_MEDIUM,
    textAlign: 'center',
    marginVertical: verticalScale(8),
  },
  signUp: {
    marginTop: verticalScale(6),
  },
});
