/*
 * Asks for a phone number or an e-mail address, requests a one-time code for it and then opens the
 * code screen. One form state holds both values, while `mode` picks which of them is shown,
 * validated and sent. After a successful request the contact travels on as a route parameter, and
 * the flag key in it tells the next screen which way the code was sent. A failed request leaves
 * the user here, with the message taken from that mutation's own state.
 */
import { useMutation } from '../../api/apollo';
import { useMemo, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { formatGraphqlError } from '../../api/helpers';
import { Navigator } from '../../navigation/Navigator';
import { FormInput } from '../../common/controls/FormInput';
import { PrimaryButton } from '../../common/controls/PrimaryButton';
import { COLOR_GREY_MEDIUM, COLOR_STATUS_RED, COLOR_TEXT, COLOR_WHITE } from '../../common/theme/colors';
import { scale, verticalScale } from '../../common/theme/scaling';
import { textStyles } from '../../common/theme/textStyles';
import { SIGN_IN_EMAIL_RULES } from '../../common/validation/rules';
import { firstError, validateForm, type FormErrors } from '../../common/validation/validateForm';
import { REQUEST_OTP_EMAIL, REQUEST_OTP_PHONE } from '../shared/accountDocuments';
import type { ForgotPassDetails } from './OtpForgotPass';
import { PhoneNumberInput } from '../shared/PhoneNumberInput/onDemand';

type Mode = 'mobile' | 'email';

/** The validation result of the mode shown; the phone field reports its own error. */
export function forgotPasswordErrors(mode: Mode, email: string, cellphoneError: string): FormErrors | undefined {
  // Only the e-mail is checked in this mode, so an error left over from the phone field cannot
  // block the e-mail form.
  if (mode === 'email') return validateForm({ email }, { email: SIGN_IN_EMAIL_RULES });
  // Wraps the single message in the list form that FormErrors uses. An empty string means no error
  // and gives undefined, which the button reads as valid.
  return cellphoneError ? { cellphone: [cellphoneError] } : undefined;
}

export default function ForgotPassword() {
  const [mode, setMode] = useState<Mode>('mobile');
  // Both values live above the two branches of the layout, so a typed e-mail address survives a
  // switch of mode, which unmounts its input.
  const [form, setForm] = useState({ cellphone: '', email: '' });
  const [cellphoneError, setCellphoneError] = useState('');
  const errors = useMemo(() => forgotPasswordErrors(mode, form.email, cellphoneError), [mode, form.email, cellphoneError]);

  const [requestByPhone, phoneState] = useMutation(REQUEST_OTP_PHONE);
  const [requestByEmail, emailState] = useMutation(REQUEST_OTP_EMAIL);
  // Covers both mutations, so switching mode during a request does not allow a second one to
  // start. The loading display of each button still follows its own mutation.
  const inFlight = phoneState.loading || emailState.loading;

  // The e-mail goes along with the phone number: it is an empty string if none was typed, or else
  // the address entered in the other mode, in lower case.
  const sendToPhone = async () => {
    const email = form.email.toLowerCase();
    try {
      await requestByPhone({ variables: { cellphone: form.cellphone, email } });
    } catch {
      return; // shown in the error line
    }
    // The type annotation lets the compiler check the shape here. That matters because
    // OtpForgotPass casts the route parameter back to this type without a check at run time.
    const userDetails: ForgotPassDetails = { forgotPassCellphone: true, cellphone: form.cellphone, email };
    Navigator.navigate('OtpForgotPass', { userDetails: { ...userDetails } });
  };

  const sendToEmail = async () => {
    const email = form.email.toLowerCase();
    try {
      await requestByEmail({ variables: { email } });
    } catch {
      return;
    }
    const userDetails: ForgotPassDetails = { forgotPassEmail: true, email };
    Navigator.navigate('OtpForgotPass', { userDetails: { ...userDetails } });
  };

  // The separate test for an empty value in the phone branch is needed because cellphoneError
  // starts as an empty string, so an untouched phone field has no error yet. The "handled" setting
  // lets a tap reach a button while the keyboard is open, instead of only closing the keyboard.
  return (
    <ScrollView style={styles.container} contentContainerStyle={styles.body} keyboardShouldPersistTaps="handled">
      {mode === 'mobile' ? (
        <>
          <View style={textStyles.subHeading}>
            <Text style={textStyles.subHeadingText}>Enter your Registered Details below to send a confirmation OTP.</Text>
          </View>
          <Text style={styles.text}>An OTP will be sent to your mobile number for confirmation.</Text>
          <PhoneNumberInput
            initialCountry="GB"
            onTextChange={(cellphone) => setForm((f) => ({ ...f, cellphone }))}
            onError={(error) => setCellphoneError(error ?? '')}
          />
          {phoneState.error ? <Text style={styles.error}>{formatGraphqlError(phoneState.error)}</Text> : null}
          <PrimaryButton
            title="Send OTP"
            onPressFunc={() => void sendToPhone()}
            disabled={!!errors || inFlight || form.cellphone === ''}
            loading={phoneState.loading}
            styleContainer={styles.button}
          />
          <Text accessibilityRole="link" style={styles.switch} onPress={() => setMode('email')}>
            Send to Email Address instead?
          </Text>
        </>
      ) : (
        <>
          <FormInput
            title="Your email address"
            value={form.email}
            onChangeText={(email) => setForm((f) => ({ ...f, email }))}
            keyboardType="email-address"
            autoCapitalize="none"
            error={firstError(errors, 'email')}
          />
          {emailState.error ? <Text style={styles.error}>{formatGraphqlError(emailState.error)}</Text> : null}
          <PrimaryButton
            title="Send OTP"
            onPressFunc={() => void sendToEmail()}
            disabled={!!errors || inFlight || form.email === ''}
            loading={emailState.loading}
            styleContainer={styles.button}
          />
          <Text accessibilityRole="link" style={styles.switch} onPress={() => setMode('mobile')}>
            Send to Mobile Number instead?
          </Text>
        </>
      )}
    </ScrollView>
  );
}

/**
 * Where a shared text style is spread, it comes first so that the colour and alignment set after
 * it win.
 */
const styles = StyleSheet.create({
  container: {
    flex: 1,
    backgroundColor: COLOR_WHITE,
  },
  body: {
    paddingHorizontal: scale(20),
    paddingTop: verticalScale(10),
    paddingBottom: verticalScale(30),
  },
  text: {
    ...textStyles.text,
    color: COLOR_TEXT,
    textAlign: 'center',
    marginBottom: verticalScale(16),
  },
  error: {
    ...textStyles.text,
    color: COLOR_STATUS_RED,
    textAlign: 'center',
    marginVertical: verticalScale(8),
  },
  button: {
    marginTop: verticalScale(16),
  },
  switch: {
    ...textStyles.label,
    color: COLOR_GREY_MEDIUM,
    textDecorationLine: 'underline',
    textAlign: 'center',
    marginTop: verticalScale(18),
  },
});
