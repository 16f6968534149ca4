/*
 * Finishes a forgotten-password reset: it takes the code and a new password, sends them with the
 * contact details from the route and, once the success alert is confirmed, resets navigation to
 * the landing page. The shape of those details decides between phone and e-mail, both for the
 * reset and for sending the code again. The resend link is governed by `waiting`, which starts
 * true, is cleared when the countdown ends and is set again as soon as a resend begins.
 */
import { useMutation } from '../../api/apollo';
import { useRoute, type RouteProp } from '@react-navigation/native';
import { useMemo, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { clocks } from '../../config/clocks';
import { Navigator } from '../../navigation/Navigator';
import { formatGraphqlError } from '../../api/helpers';
import type { RootStackParamList } from '../../navigation/routeParams';
import { FormInput } from '../../common/controls/FormInput';
import { PrimaryButton } from '../../common/controls/PrimaryButton';
import { COLOR_BLACK, COLOR_GREY_MEDIUM, COLOR_STATUS_RED, COLOR_TEXT, COLOR_WHITE } from '../../common/theme/colors';
import { scale, verticalScale } from '../../common/theme/scaling';
import { textStyles } from '../../common/theme/textStyles';
import { confirmPasswordRules, NEW_PASSWORD_RULES } from '../../common/validation/rules';
import { firstError, validateForm } from '../../common/validation/validateForm';
import { graphql } from '../../gql';
import { showAlert } from '../../platform/alerts';
import { REQUEST_OTP_EMAIL, REQUEST_OTP_PHONE } from '../shared/accountDocuments';
import { CountdownText } from '../shared/CountdownText';
import { resendFailedText } from '../shared/resendFailure';
import { joinOtpDigits, OtpCodeInput } from '../shared/OtpCodeInput';

/**
 * Both contact variables are nullable so that one mutation serves both ways: the e-mail path
 * leaves $cellphone out altogether.
 */
export const RESET_PASSWORD = graphql(`
  mutation resetPassword($email: String, $cellphone: String, $otp: String!, $newPassword: String!) {
    resetPassword(data: { email: $email, cellphone: $cellphone, otp: $otp, newPassword: $newPassword })
  }
`);

/**
 * The two shapes are told apart by which flag key is present, not by its value. The e-mail cannot
 * serve for that, since the phone shape has one too, possibly empty.
 */
export type ForgotPassDetails =
  | { forgotPassCellphone: true; cellphone: string; email: string }
  | { forgotPassEmail: true; email: string };

/**
 * The confirmation rule receives the name of the field it is compared with. Keeping the rules
 * outside the component means the validation below depends on the passwords alone.
 */
const RULES = {
  newPassword: NEW_PASSWORD_RULES,
  newPasswordConfirm: confirmPasswordRules('newPassword'),
};

/**
 * CountdownText is given seconds, while the clock setting is in milliseconds: 120000 / 1000 = 120,
 * displayed as 02:00.
 */
const RESEND_WAIT_SECONDS = clocks.codeResendMs / 1000;

/** The resetPassword variables: the fields the details carry, e-mail in lower case. */
export function resetPasswordVariables(details: ForgotPassDetails, otp: string, newPassword: string) {
  const contact =
    'forgotPassCellphone' in details
      ? { cellphone: details.cellphone, email: details.email.toLowerCase() }
      : { email: details.email.toLowerCase() };
  return { ...contact, otp, newPassword };
}

export default function OtpForgotPass() {
  const route = useRoute<RouteProp<RootStackParamList, 'OtpForgotPass'>>();
  // The cast bypasses the compiler, so whoever navigates here must pass `userDetails` in one of
  // the two ForgotPassDetails shapes, as ForgotPassword does.
  const details = route.params.userDetails as unknown as ForgotPassDetails;
  const byPhone = 'forgotPassCellphone' in details;

  const [code, setCode] = useState('');
  const [passwords, setPasswords] = useState({ newPassword: '', newPasswordConfirm: '' });
  // Both passwords are checked together, because editing either one can make or break the match.
  const errors = useMemo(() => validateForm(passwords, RULES), [passwords]);
  // Starts true because the previous screen has just had a code sent.
  const [waiting, setWaiting] = useState(true);
  // A new key restarts the countdown after a resend.
  const [waitRound, setWaitRound] = useState(0);
  const [resendError, setResendError] = useState<string | null>(null);

  const [resetPassword, { loading, error }] = useMutation(RESET_PASSWORD);
  // The state of the two resend mutations is not read. Their failures go to resendError, which
  // keeps them apart from the error line of the reset itself.
  const [resendByPhone] = useMutation(REQUEST_OTP_PHONE);
  const [resendByEmail] = useMutation(REQUEST_OTP_EMAIL);

  // Sends the code again to the same contact. The link closes and a countdown appears as soon as
  // the request starts; success then replaces that countdown with a full one, and failure removes
  // it.
  const resend = () => {
    if (waiting) return;
    const request =
      'forgotPassCellphone' in details
        ? resendByPhone({ variables: { cellphone: details.cellphone, email: details.email.toLowerCase() } })
        : resendByEmail({ variables: { email: details.email.toLowerCase() } });
    // Set without waiting for the answer, so a second press during the request finds the link
    // closed.
    setWaiting(true);
    setResendError(null);
    // The wait starts again only for a code that was sent; a failure says why and the
    // link stays open for another try.
    request.then(
      () => setWaitRound((n) => n + 1),
      (failure: unknown) => {
        // Clearing the flag also unmounts the countdown that was started along with the request.
        setWaiting(false);
        setResendError(resendFailedText(failure));
      },
    );
  };

  const verify = async () => {
    try {
      // The confirmation field is sent as the new password. The two are equal by then, because
      // "Verify" is disabled while the validation reports a mismatch.
      await resetPassword({ variables: resetPasswordVariables(details, code, passwords.newPasswordConfirm) });
    } catch {
      return; // shown in the error line
    }
    // Leaving the screen is tied to the OK button, so the success message is seen before the
    // landing page replaces this screen.
    showAlert('Success', 'Password Reset Successfully', [
      { text: 'OK', onPress: () => Navigator.reset('LandingPage') },
    ]);
  };

  // Built once and placed in whichever layout branch applies. When the time runs out, `waiting`
  // turns false, this becomes null and the link opens.
  const countdown = waiting ? (
    <CountdownText
      key={waitRound}
      duration={RESEND_WAIT_SECONDS}
      onTimeEnd={() => setWaiting(false)}
      style={styles.resendText}
    />
  ) : null;
  // Shared by the phone and e-mail links so that the announced state and the press handler change
  // together: while waiting, the link is marked disabled and has no handler.
  const resendProps = {
    accessibilityRole: 'button' as const,
    'aria-disabled': waiting,
    onPress: waiting ? undefined : resend,
  };

  // The resend line stands above the passwords for e-mail and below the code boxes for phone.
  // "Verify" needs at least four characters of code, no validation error, a non-empty confirmation
  // and no reset in progress; a code of '482' keeps it disabled.
  return (
    <ScrollView style={styles.container} contentContainerStyle={styles.body} keyboardShouldPersistTaps="handled">
      <View style={textStyles.subHeading}>
        <Text style={textStyles.subHeadingText}>
          We have sent an OTP to the provided details, enter the code below to continue profile details below and enter
          Verify to verify your account.
        </Text>
      </View>
      {!byPhone ? (
        <View style={styles.stack}>
          <Text {...resendProps} style={[styles.resendText, waiting ? styles.disabled : styles.active]}>
            Resend OTP to ,
          </Text>
          <Text style={styles.resendText}>
            {details.email}
            {waiting ? ' in ' : ''}
          </Text>
          {countdown}
        </View>
      ) : null}
      <FormInput
        title="New password"
        value={passwords.newPassword}
        onChangeText={(newPassword) => setPasswords((p) => ({ ...p, newPassword }))}
        password
        autoCapitalize="none"
        error={firstError(errors, 'newPassword')}
      />
      <FormInput
        title="Confirm new password"
        value={passwords.newPasswordConfirm}
        onChangeText={(newPasswordConfirm) => setPasswords((p) => ({ ...p, newPasswordConfirm }))}
        password
        autoCapitalize="none"
        error={firstError(errors, 'newPasswordConfirm')}
      />
      <OtpCodeInput onInput={(digits) => setCode(joinOtpDigits(digits))} />
      {byPhone ? (
        <View style={styles.line}>
          <Text {...resendProps} style={[styles.resendText, waiting ? styles.disabled : styles.active]}>
            {`Resend OTP  to ${details.cellphone}`}
          </Text>
          {waiting ? <Text style={styles.resendText}> in </Text> : null}
          {countdown}
        </View>
      ) : null}
      {resendError ? (
        <Text style={styles.error} accessibilityRole="alert">
          {resendError}
        </Text>
      ) : null}
      <Text style={styles.error}>{error ? formatGraphqlError(error) : ''}</Text>
      <PrimaryButton
        title="Verify"
        onPressFunc={() => void verify()}
        disabled={code.length < 4 || !!errors || passwords.newPasswordConfirm === '' || loading}
        loading={loading}
      />
    </ScrollView>
  );
}

/**
 * The `active` and `disabled` styles are listed after `resendText` where they are used, so their
 * colour replaces the one set there.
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
  stack: {
    alignItems: 'center',
    marginBottom: verticalScale(14),
  },
  line: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'center',
    alignItems: 'center',
    marginTop: verticalScale(10),
  },
  resendText: {
    ...textStyles.text,
    color: COLOR_TEXT,
    textAlign: 'center',
  },
  active: {
    color: COLOR_BLACK,
    textDecorationLine: 'underline',
  },
  disabled: {
    color: COLOR_GREY_MEDIUM,
  },
  error: {
    ...textStyles.text,
    color: COLOR_STATUS_RED,
    textAlign: 'center',
    marginVertical: verticalScale(10),
  },
});
