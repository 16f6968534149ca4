/*
 * Draws the entry page and decides whether the visitor stays on it. On mount it reads the
 * walkthrough flag and looks for a stored token; the server's answer to the session check then
 * moves the session state to signed in or signed out. Separate effects follow that state, one
 * hiding the splash and one resetting the stack to the router. Signed-out visitors can sign in,
 * sign up or register as a guest, and the guest path stores its token before it leaves for Home.
 */
import { useEffect, useState } from 'react';
import { ActivityIndicator, Image, StyleSheet, Text, View } from 'react-native';

import { Navigator } from '../../navigation/Navigator';
import { PrimaryButton } from '../../common/controls/PrimaryButton';
import { COLOR_BLACK, COLOR_FILTER_BLUE, COLOR_WHITE } from '../../common/theme/colors';
import { FONT_FAMILY_BOLD } from '../../common/theme/fonts';
import { normalizeFont, scale, verticalScale } from '../../common/theme/scaling';
import { textStyles } from '../../common/theme/textStyles';
import { showAlert } from '../../platform/alerts';
import { keyValueStore, StorageKeys } from '../../platform/keyValueStore';
import { splash } from '../../platform/splash';
import { hasSessionToken, storeSessionToken } from '../shared/sessionToken';
import { loadSession } from './landingSession';
import { WalkthroughModal } from './WalkthroughModal';

const LOGO = require('../../../assets/logo.png');

export const GUEST_MESSAGE =
  'When continuing without logging in please be aware that once you sign out you will lose all of your charger history and that you will not be able to add any cards, vehicles or edit your personal information until you register a full account. You may continue to charge your vehicle normally without logging in. We will not collect any personal information when continuing without logging in';

// The title an alert has when none is given.
const DEFAULT_ALERT_TITLE = 'Alert';

// 'asking' until the server has said whether the stored session holds, or at once
// 'signedOut' when no session is stored: a first visit draws the page without waiting.
type Session = 'asking' | 'signedOut' | 'signedIn';

export default function LandingPage() {
  // Starts true, so an absent flag shows the walkthrough. The modal is part of the signed-out
  // branch, so it stays off screen while the session is being asked about.
  const [walkthroughShown, setWalkthroughShown] = useState(true);
  const [session, setSession] = useState<Session>('asking');
  // Turns true when the check has settled either way. It is kept apart from session because a
  // visitor without a token is 'signedOut' before the server has answered.
  const [answered, setAnswered] = useState(false);
  const [guestLoading, setGuestLoading] = useState(false);

  useEffect(() => {
    // Cleared on unmount, so answers that arrive later leave the state alone.
    let active = true;
    keyValueStore
      .getItem(StorageKeys.walkthroughDone)
      .then((done) => {
        if (active && done === 'true') setWalkthroughShown(false);
      })
      // An unreadable flag leaves the walkthrough showing.
      .catch(() => undefined);
    // The server is asked either way: it alone says whether a stored session still holds.
    // With none stored, the page is drawn first and the API code fetched once it shows.
    let timer: ReturnType<typeof setTimeout> | undefined;
    // The rejection handler covers both a failed loadSession and a failed query, so the final step
    // runs after either outcome. The 'no-cache' policy makes the answer come from the server, not
    // from an earlier result.
    const ask = () =>
      loadSession()
        .then(({ client, IS_LOGGED_IN }) => client.query({ query: IS_LOGGED_IN, fetchPolicy: 'no-cache' }))
        .then(
          (result) => active && setSession(result.data?.isLoggedIn === true ? 'signedIn' : 'signedOut'),
          // A failed check counts as signed out.
          () => active && setSession('signedOut'),
        )
        .finally(() => active && setAnswered(true));
    void hasSessionToken().then((stored) => {
      if (!active) return;
      if (stored) {
        // The state stays 'asking' here, which keeps the spinner up instead of flashing the
        // landing content at a signed-in user.
        void ask();
        return;
      }
      setSession('signedOut');
      // The zero delay lets the signed-out page render before the API code is loaded. The answer
      // can still change the state to 'signedIn' and move the visitor on.
      timer = setTimeout(() => void ask(), 0);
    });
    return () => {
      active = false;
      // The timer is undefined when a token was stored or the lookup is still pending;
      // clearTimeout accepts that.
      clearTimeout(timer);
    };
  }, []);

  useEffect(() => {
    // Without a stored token this runs at 'signedOut' and again once the check is answered, so
    // hide has to tolerate a second call. With one, the splash stays until the check settles.
    if (session === 'signedOut' || answered) splash.hide();
  }, [session, answered]);

  useEffect(() => {
    // An effect on the state catches both routes to 'signedIn': the check a stored token waits
    // for, and the late one behind a page already drawn.
    if (session === 'signedIn') Navigator.reset('MarketingHandler');
  }, [session]);

  // The modal closes at once without waiting for the write. If the write fails, the walkthrough
  // appears again on the next start.
  const closeWalkthrough = () => {
    setWalkthroughShown(false);
    void keyValueStore.setItem(StorageKeys.walkthroughDone, 'true').catch(() => undefined);
  };

  // Registers a temporary user, stores its token, then resets to Home. A failure in loading,
  // registering or storing skips the reset and ends in the alert.
  const continueAsGuest = async () => {
    setGuestLoading(true);
    try {
      const { client, REGISTER_TEMP } = await loadSession();
      // With 'no-cache' the returned token is not written to Apollo's cache.
      const result = await client.mutate({ mutation: REGISTER_TEMP, fetchPolicy: 'no-cache' });
      const jwt = result.data?.registerTemp.jwt;
      // An answer without a token leaves the visitor on the page with no alert; the finally block
      // still enables the buttons again.
      if (!jwt) return;
      // Awaited so that Home opens with the token already in storage.
      await storeSessionToken(jwt);
      Navigator.reset('Home', { screen: 'Home' });
    } catch (error) {
      showAlert(DEFAULT_ALERT_TITLE, error instanceof Error ? error.message : String(error));
    } finally {
      setGuestLoading(false);
    }
  };

  // The guest account is created from the "Continue" handler, so opening the alert or choosing
  // "Cancel" sends nothing.
  const openGuestAlert = () =>
    showAlert('Continue without login', GUEST_MESSAGE, [
      { text: 'Continue', onPress: () => void continueAsGuest() },
      { text: 'Cancel', style: 'cancel' },
    ]);

  // This also covers 'signedIn': the spinner stays up while the reset to the router takes effect.
  if (session !== 'signedOut') {
    return (
      <View style={styles.busy}>
        <ActivityIndicator size="large" color={COLOR_WHITE} accessibilityLabel="Loading" />
      </View>
    );
  }

  return (
    <View style={styles.container}>
      <View style={styles.upper}>
        <Image source={LOGO} resizeMode="contain" style={styles.logo} accessibilityIgnoresInvertColors />
        <Text role="heading" style={styles.heading}>
          Let&apos;s get started!
        </Text>
        <Text style={styles.intro}>
          Sign in or sign up below. If you would like to continue without an account continue as a guest
        </Text>
      </View>
      <View style={styles.lower}>
        <PrimaryButton
          title="Sign In"
          onPressFunc={() => Navigator.navigate('Login')}
          disabled={guestLoading}
          styleContainer={styles.button}
        />
        <PrimaryButton
          title="Sign Up"
          noColor
          onPressFunc={() => Navigator.navigate('Registration')}
          disabled={guestLoading}
          styleContainer={styles.button}
        />
        <Text accessibilityRole="button" style={styles.guest} onPress={openGuestAlert}>
          Continue as a guest
        </Text>
      </View>
      <WalkthroughModal visible={walkthroughShown} closeModalCallback={closeWalkthrough} />
    </View>
  );
}

/**
 * The text styles spread a shared style first and then set their own values, so the order decides
 * which colour wins.
 */
const styles = StyleSheet.create({
  busy: {
    flex: 1,
    backgroundColor: COLOR_BLACK,
    alignItems: 'center',
    justifyContent: 'center',
  },
  container: {
    flex: 1,
    backgroundColor: COLOR_BLACK,
  },
  upper: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: scale(30),
  },
  logo: {
    width: scale(150),
    height: scale(150),
    marginBottom: verticalScale(20),
  },
  heading: {
    fontFamily: FONT_FAMILY_BOLD,
    fontSize: normalizeFont(22),
    color: COLOR_WHITE,
    marginBottom: verticalScale(10),
  },
  intro: {
    ...textStyles.label,
    color: COLOR_WHITE,
    textAlign: 'center',
  },
  lower: {
    backgroundColor: COLOR_WHITE,
    borderTopLeftRadius: scale(40),
    borderTopRightRadius: scale(40),
    paddingHorizontal: scale(30),
    paddingTop: verticalScale(36),
    paddingBottom: verticalScale(30),
  },
  button: {
    marginBottom: verticalScale(14),
  },
  guest: {
    ...textStyles.label,
    color: COLOR_FILTER_BLUE,
    textAlign: 'center',
    textDecorationLine: 'underline',
    marginTop: verticalScale(6),
  },
});
