/*
 * Links a Google or Facebook account to the signed-in profile, and leads on to the company
 * screens. Both social flows have the same shape: get a token from the provider, send it to the
 * server in a mutation, then show an alert and go back to Settings. A failure at either step
 * clears that button's busy flag, shows an alert and stays on this screen. The profile query
 * decides the button titles and which company screen opens.
 */
import { MaterialCommunityIcons } from '@expo/vector-icons';
import { useMutation, useQuery } from '../../api/apollo';
import { useState } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, Text, View } from 'react-native';

import { formatGraphqlError } from '../../api/helpers';
import { PROFILE_QUERY } from '../../api/profile';
import { Navigator } from '../../navigation/Navigator';
import { PrimaryButton } from '../../common/controls/PrimaryButton';
import { COLOR_BLACK, COLOR_WHITE } from '../../common/theme/colors';
import { scale, verticalScale } from '../../common/theme/scaling';
import { textStyles } from '../../common/theme/textStyles';
import { graphql } from '../../gql';
import { showAlert } from '../../platform/alerts';
import { isSocialSignInError, socialSignIn, type GoogleUser } from '../../platform/socialSignIn';
import { FacebookLogo } from '../shared/FacebookLogo';
import { GoogleLogo } from '../shared/GoogleLogo';
import { facebookAccessToken } from '../shared/socialAuth';
import { useRefetchOnReturn } from './useRefetchOnReturn';

export const LINK_GOOGLE = graphql(`
  mutation linkGoogle($idToken: String!) {
    linkGoogle(data: { idToken: $idToken }) {
      id
      lastName
      firstName
      email
      googleId
    }
  }
`);

export const LINK_FACEBOOK = graphql(`
  mutation linkFacebook($accessToken: String!) {
    linkFacebook(data: { accessToken: $accessToken }) {
      id
      lastName
      firstName
      email
      facebookId
    }
  }
`);

/**
 * Used when Google sign-in gives no user, for any reason other than missing Play Services. A
 * refusal by the server shows the formatted GraphQL error instead.
 */
export const GOOGLE_LOGIN_FAILED =
  'Failed to login using google, please try another signin method or try again.';
export const FACEBOOK_LINK_FAILED =
  'Failed to link your facebook account to your Orvane Charging account, please try again. If the facebook application is installed on your device, please ensure your logged in and that it is functioning property';

/**
 * The outcomes of the provider step. `'failure' in result` separates them from a user, and only
 * the `playServices` case carries a message to show.
 */
type GoogleSignIn = { user: GoogleUser } | { failure: 'playServices'; message: string } | { failure: 'other' };

/**
 * Turns thrown errors into return values, so the caller handles sign-in without a try of its own.
 * The Play Services check is awaited first: if it throws, the sign-in is not started.
 */
async function signInWithGoogle(): Promise<GoogleSignIn> {
  try {
    await socialSignIn.hasPlayServices();
    return { user: await socialSignIn.signInWithGoogle() };
  } catch (error) {
    if (isSocialSignInError(error) && error.code === 'PLAY_SERVICES_NOT_AVAILABLE') {
      return { failure: 'playServices', message: error.message };
    }
    // Everything else ends here and the original error is dropped, so the caller can show only its
    // general text.
    return { failure: 'other' };
  }
}

const backToSettings = () => Navigator.navigate('Home', { screen: 'Settings' });

export default function SocialLogin() {
  const { data, loading, refetch } = useQuery(PROFILE_QUERY, { fetchPolicy: 'network-only' });
  // Coming back from the company screens shows the link as it now stands.
  useRefetchOnReturn(refetch);
  const profile = data?.profile;
  // One flag for each provider, so only the pressed button shows as loading.
  const [googleBusy, setGoogleBusy] = useState(false);
  const [facebookBusy, setFacebookBusy] = useState(false);
  // Linking answers are not kept in the cache.
  const [linkGoogle] = useMutation(LINK_GOOGLE, { fetchPolicy: 'no-cache' });
  const [linkFacebook] = useMutation(LINK_FACEBOOK, { fetchPolicy: 'no-cache' });

  const google = async () => {
    setGoogleBusy(true);
    const signIn = await signInWithGoogle();
    // Narrows the union: past this block TypeScript knows that `signIn.user` exists.
    if ('failure' in signIn) {
      setGoogleBusy(false);
      if (signIn.failure === 'playServices') showAlert('Google Play Services Required', signIn.message);
      else showAlert('Google Login Failed', GOOGLE_LOGIN_FAILED);
      return;
    }
    try {
      // Only the ID token is sent; the email in `signIn.user` serves just the success text.
      await linkGoogle({ variables: { idToken: signIn.user.idToken } });
    } catch (error) {
      setGoogleBusy(false);
      showAlert('Google Linking Failed', formatGraphqlError(error as Error));
      return;
    }
    setGoogleBusy(false);
    // The alert is not awaited, so the move to Settings follows at once. An account without an
    // email leaves that place in the sentence blank.
    showAlert(
      'Google Linked',
      `Successfully linked your google account with email ${signIn.user.email ?? ''} to your Orvane Charging account`,
    );
    backToSettings();
  };

  const facebook = async () => {
    setFacebookBusy(true);
    const accessToken = await facebookAccessToken();
    // Without a token there is nothing to send, so the mutation is skipped and the general
    // Facebook text is shown.
    if (!accessToken) {
      setFacebookBusy(false);
      showAlert('Facebook Linking Failed', FACEBOOK_LINK_FAILED);
      return;
    }
    try {
      await linkFacebook({ variables: { accessToken } });
    } catch (error) {
      setFacebookBusy(false);
      showAlert('Facebook Linking Failed', formatGraphqlError(error as Error));
      return;
    }
    setFacebookBusy(false);
    showAlert('Facebook Linked', 'Successfully linked your facebook account to your Orvane Charging account');
    backToSettings();
  };

  // With no profile, both accounts count as linked, so "Link with" is offered only when a loaded
  // profile has no id for that provider. For example, a profile with a `googleId` and a null
  // `facebookId` gives "Already linked with Google" and "Link with Facebook".
  const googleLinked = !profile || !!profile.googleId;
  const facebookLinked = !profile || !!profile.facebookId;

  // The spinner stands in for all three buttons, so the company button can't be pressed during the
  // first load, before it is known whether `profile.entity` exists. With an entity it opens
  // UnlinkCompany, otherwise LinkToCompany.
  return (
    <ScrollView style={styles.container} contentContainerStyle={styles.body}>
      <View style={textStyles.subHeading}>
        <Text style={textStyles.subHeadingText}>
          Link your social accounts to enable quicker login into Orvane Charging.
        </Text>
      </View>
      {loading ? (
        <ActivityIndicator size="large" style={styles.spinner} accessibilityLabel="Loading" />
      ) : (
        <>
          <PrimaryButton
            title={googleLinked ? 'Already linked with Google' : 'Link with Google'}
            noColor={!googleLinked}
            icon={<GoogleLogo />}
            loading={googleBusy}
            onPressFunc={() => void google()}
            styleContainer={styles.button}
          />
          <PrimaryButton
            title={facebookLinked ? 'Already linked with Facebook' : 'Link with Facebook'}
            noColor={!facebookLinked}
            icon={<FacebookLogo />}
            loading={facebookBusy}
            onPressFunc={() => void facebook()}
            styleContainer={styles.button}
          />
          <PrimaryButton
            title="Link to company"
            noColor
            icon={<MaterialCommunityIcons name="link-variant" size={scale(22)} color={COLOR_BLACK} />}
            onPressFunc={() => Navigator.navigate(profile?.entity ? 'UnlinkCompany' : 'LinkToCompany')}
            styleContainer={styles.button}
          />
        </>
      )}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  container: {
    flex: 1,
    backgroundColor: COLOR_WHITE,
  },
  body: {
    paddingHorizontal: scale(20),
    paddingBottom: verticalScale(30),
  },
  spinner: {
    marginVertical: verticalScale(40),
  },
  button: {
    marginBottom: verticalScale(14),
  },
});
