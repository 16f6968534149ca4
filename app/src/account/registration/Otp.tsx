/*
 * Takes the code a user received and finishes one of two jobs: confirming a new registration, or
 * applying a contact change that needs proof. `Otp` reads the route's details and hands them to
 * `OtpForm`, which derives `form` for a new user or `change` for an edit, one of them null, and
 * chooses its requests and lines by that. Both cases share the code input, the resend wait and the
 * error lines. A confirmed registration goes on to the router, while an applied change shows a
 * popup and returns to Home.
 */
import { useApolloClient, useMutation } from '../../api/apollo';
import { useRoute, type RouteProp } from '@react-navigation/native';
import { useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { clocks } from '../../config/clocks';
import { formatGraphqlError } from '../../api/helpers';
import { Navigator } from '../../navigation/Navigator';
import type { RootStackParamList } from '../../navigation/routeParams';
import { ConfirmPopup } from '../../common/controls/ConfirmPopup';
import { PrimaryButton } from '../../common/controls/PrimaryButton';
import { SuccessTickIcon } from '../../common/icons/SuccessTickIcon';
import {
  COLOR_BLACK,
  COLOR_DISABLED,
  COLOR_FILTER_BLUE,
  COLOR_STATUS_GREEN,
  COLOR_STATUS_RED,
  COLOR_TEXT,
  COLOR_WHITE,
} from '../../common/theme/colors';
import { scale, verticalScale } from '../../common/theme/scaling';
import { textStyles } from '../../common/theme/textStyles';
import { graphql } from '../../gql';
import { CountdownText } from '../shared/CountdownText';
import { resendFailedText } from '../shared/resendFailure';
import { signOutLocally } from '../shared/socialAuth';
import { joinOtpDigits, OtpCodeInput } from '../shared/OtpCodeInput';
import type { RegistrationForm } from './Registration';

export const OTP = graphql(`
  mutation otp($otp: String!) {
    confirmRegisterOTP(data: { otp: $otp })
  }
`);

/**
 * One request serves the first code of a contact change and each resend; it carries the phone
 * number and no e-mail.
 */
export const REQUEST_OTP = graphql(`
  mutation requestOTP($newCellphone: String) {
    requestOTP(data: { newCellphone: $newCellphone })
  }
`);

/**
 * The code travels in the same mutation as the new details, so there is no separate confirming
 * step for a contact change.
 */
export const UPDATE_PROFILE_WITH_CODE = graphql(`
  mutation updateProfile($firstName: String, $lastName: String, $email: String, $cellphone: String, $otp: String) {
    updateProfile(data: { firstName: $firstName, lastName: $lastName, email: $email, cellphone: $cellphone, otp: $otp }) {
      id
      status
      firstName
      lastName
      email
      cellphone
    }
  }
`);

/**
 * `newUser` is the literal `true` and is what tells the two shapes of `OtpParams` apart.
 */
export interface NewUserOtpParams {
  newUser: true;
  userDetails: RegistrationForm;
}

/**
 * `contactChange` sets one flag at a time: changing both contacts gives `changedCellAndEmail`
 * alone, not the two single flags. The resend lines rely on this, since two flags together would
 * draw two lines.
 */
export interface ContactChangeOtpParams {
  firstName: string;
  lastName: string;
  email: string;
  cellphone: string;
  changedCellAndEmail?: boolean;
  changedEmail?: boolean;
  changedCellphone?: boolean;
}

export type OtpParams = NewUserOtpParams | ContactChangeOtpParams;

/**
 * The clock is in milliseconds and `CountdownText` is given seconds: a setting of 30000 would give
 * 30.
 */
const RESEND_WAIT_SECONDS = clocks.codeResendMs / 1000;

export default function Otp() {
  const route = useRoute<RouteProp<RootStackParamList, 'Otp'>>();
  const params = route.params?.userDetails as unknown as OtpParams | undefined;
  // A reloaded code screen has lost its details (they never enter the address): the router
  // finds the account's state again and comes back here while the phone is unproved.
  useEffect(() => {
    if (!params) Navigator.reset('MarketingHandler');
  }, [params]);
  // `OtpForm` is a separate component so that its hooks can count on having details; placing them
  // after this return would break React's rule that hooks run in the same order on each render.
  if (!params) return null;
  return <OtpForm params={params} />;
}

function OtpForm({ params }: { params: OtpParams }) {
  const client = useApolloClient();
  // The `in` test comes first because a contact change has no `newUser` key for TypeScript to
  // read.
  const newUser = 'newUser' in params && params.newUser === true;
  const change = newUser ? null : (params as ContactChangeOtpParams);
  const form = newUser ? (params as NewUserOtpParams).userDetails : null;
  // The number given with each code request: the registered one for a new user, otherwise the
  // edited one, even when just the e-mail changed.
  const cellphone = form ? form.cellphone : (change?.cellphone ?? '');

  const [code, setCode] = useState('');
  // Starts as true, because a first code has been sent or is being requested when the screen
  // opens, so resending has to wait.
  const [waiting, setWaiting] = useState(true);
  // A new key restarts the countdown after a resend.
  const [waitRound, setWaitRound] = useState(0);
  const [successShown, setSuccessShown] = useState(false);

  const [confirmOtp, otpState] = useMutation(OTP);
  const [requestOtp, requestState] = useMutation(REQUEST_OTP);
  const [updateProfile, updateState] = useMutation(UPDATE_PROFILE_WITH_CODE);

  // The rejection is swallowed here because `requestState.error` already holds the failure for the
  // error line; otherwise it would surface as an unhandled rejection.
  const sendCode = () => requestOtp({ variables: { newCellphone: cellphone } }).catch(() => undefined);

  // A contact change asks for its code here; a new user's came with the registration.
  const asked = useRef(false);
  // With no dependency list this effect runs after each render, such as after every typed digit.
  // `asked` is set before sending, so the code is requested once however often it runs.
  useEffect(() => {
    if (asked.current || !change) return;
    if (change.changedCellAndEmail || change.changedEmail || change.changedCellphone) {
      asked.current = true;
      void sendCode();
    }
  });

  // The wait starts again only for a code that was sent; a failure is said in the error line
  // and the link stays open for another try.
  const resend = () => {
    if (waiting) return;
    // Closes the link before the request starts, so a second tap cannot send another. On success
    // `waitRound` goes from 0 to 1, and the new key remounts the countdown with its full duration;
    // on failure `waiting` turns false and the link opens again.
    setWaiting(true);
    requestOtp({ variables: { newCellphone: cellphone } }).then(
      () => setWaitRound((n) => n + 1),
      () => setWaiting(false),
    );
  };

  const verifyNewUser = async () => {
    try {
      await confirmOtp({ variables: { otp: code } });
      // The router decides what follows, the same exit that a screen without details takes.
      Navigator.reset('MarketingHandler');
    } catch {
      // Shown in the error line.
    }
  };

  const verifyChange = async () => {
    if (!change) return;
    try {
      // Names go along with the contacts, so name edits made in the same form are saved by this
      // request too. The e-mail is lowered here again, whatever the caller passed.
      await updateProfile({
        variables: {
          firstName: change.firstName,
          lastName: change.lastName,
          email: change.email.toLowerCase(),
          cellphone: change.cellphone,
          otp: code,
        },
      });
      setSuccessShown(true);
    } catch {
      // Shown in the error line.
    }
  };

  // Sent here at start-up there is no form to go back to: the way out is signing out.
  const wrongDetails = async () => {
    // With a screen underneath, going back returns to the form the details came from.
    if (Navigator.canGoBack()) {
      Navigator.goBack();
      return;
    }
    // A failed sign-out is ignored so that the reset to the landing page still happens.
    await signOutLocally(client).catch(() => undefined);
    Navigator.reset('LandingPage');
  };

  // Built once and placed in whichever resend line is drawn. The e-mail line draws its own
  // countdown because its ' in ' is part of the address text.
  const countdown = waiting ? (
    <>
      <Text style={styles.resendText}> in </Text>
      <CountdownText
        key={waitRound}
        duration={RESEND_WAIT_SECONDS}
        onTimeEnd={() => setWaiting(false)}
        style={styles.resendText}
      />
    </>
  ) : null;

  // While waiting, the text is greyed, marked disabled for assistive technology and given no press
  // handler, matching the check in `resend`.
  const resendLine = (label: string) => (
    <Text
      accessibilityRole="button"
      aria-disabled={waiting}
      onPress={waiting ? undefined : resend}
      style={[styles.resendText, waiting ? styles.disabled : styles.active]}
    >
      {label}
    </Text>
  );

  // Verify stays disabled until the joined code has at least four characters: '123' keeps it off,
  // '1234' turns it on. While a request runs it is disabled as well, which prevents a second
  // submission.
  return (
    <ScrollView style={styles.container} contentContainerStyle={styles.body}>
      <View style={textStyles.subHeading}>
        <Text style={textStyles.subHeadingText}>
          We have sent an OTP to the provided details, enter the code below to continue.
        </Text>
      </View>
      <OtpCodeInput onInput={(digits) => setCode(joinOtpDigits(digits))} />
      <Text style={styles.label}>Didn&apos;t receive a code?</Text>

      {newUser || change?.changedCellAndEmail ? (
        <View style={styles.line}>
          {resendLine(`Resend OTP ${cellphone}`)}
          {countdown}
        </View>
      ) : null}
      {change?.changedEmail ? (
        <View style={styles.stack}>
          {resendLine('Resend OTP to,')}
          <Text style={styles.resendText}>
            {change.email}
            {waiting ? ' in ' : ''}
          </Text>
          {waiting ? (
            <CountdownText
              key={waitRound}
              duration={RESEND_WAIT_SECONDS}
              onTimeEnd={() => setWaiting(false)}
              style={styles.resendText}
            />
          ) : null}
        </View>
      ) : null}
      <Text style={styles.or}>or</Text>
      {form ? <Text style={styles.resendText}>{`Send OTP to ${form.email}`}</Text> : null}
      {change?.changedCellphone ? (
        <View style={styles.line}>
          {resendLine(`Resend OTP  to ${change.cellphone}`)}
          {countdown}
        </View>
      ) : null}

      {otpState.error ? <Text style={styles.error}>{formatGraphqlError(otpState.error)}</Text> : null}
      {requestState.error ? (
        <Text style={styles.error} accessibilityRole="alert">
          {resendFailedText(requestState.error)}
        </Text>
      ) : null}
      {updateState.error ? <Text style={styles.error}>{updateState.error.message}</Text> : null}

      {newUser ? (
        <PrimaryButton
          title="Verify"
          disabled={code.length < 4 || otpState.loading}
          loading={otpState.loading}
          onPressFunc={() => void verifyNewUser()}
          styleContainer={styles.verify}
        />
      ) : (
        <PrimaryButton
          title="Verify"
          disabled={code.length < 4 || otpState.loading || updateState.loading}
          loading={updateState.loading}
          onPressFunc={() => void verifyChange()}
          styleContainer={styles.verify}
        />
      )}
      <Text accessibilityRole="link" style={styles.back} onPress={() => void wrongDetails()}>
        Incorrect contact details? Tap here
      </Text>

      <ConfirmPopup
        showWhen={successShown}
        useSvg={<SuccessTickIcon color={COLOR_STATUS_GREEN} size={scale(62)} />}
        description="Profile updated successfully"
        onPressConfirm={() => {
          setSuccessShown(false);
          Navigator.reset('Home', { screen: 'Home' });
        }}
      />
    </ScrollView>
  );
}

/**
 * `active` and `disabled` come after `resendText` in the style array, so their colour replaces the
 * base one.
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
  label: {
    ...textStyles.label,
    color: COLOR_BLACK,
    textAlign: 'center',
    marginBottom: verticalScale(8),
  },
  line: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'center',
    alignItems: 'center',
  },
  stack: {
    alignItems: 'center',
  },
  resendText: {
    ...textStyles.text,
    color: COLOR_TEXT,
    textAlign: 'center',
  },
  active: {
    color: COLOR_FILTER_BLUE,
    textDecorationLine: 'underline',
  },
  disabled: {
    color: COLOR_DISABLED,
  },
  or: {
    ...textStyles.text,
    color: COLOR_TEXT,
    textAlign: 'center',
    marginVertical: verticalScale(6),
  },
  error: {
    ...textStyles.text,
    color: COLOR_STATUS_RED,
    textAlign: 'center',
    marginTop: verticalScale(10),
  },
  verify: {
    marginTop: verticalScale(20),
  },
  back: {
    ...textStyles.text,
    color: COLOR_TEXT,
    textAlign: 'center',
    textDecorationLine: 'underline',
    marginTop: verticalScale(14),
  },
});
