/*
 * Gives installed apps one socialSignIn object behind the SocialSignInModule interface. Google and
 * Facebook calls are passed straight to the functions of oauth, which keep the configuration and
 * token; Apple calls go to expo-apple-authentication and are translated here into the app's own
 * states and errors. Outside iOS the availability check answers false, while the other two Apple
 * calls reject with UNSUPPORTED.
 */
import * as AppleAuthentication from 'expo-apple-authentication';
import { Platform } from 'react-native';

import * as oauth from './oauth';
import {
  SocialSignInError,
  type AppleCredentialState,
  type SocialSignInModule,
} from './types';

export * from './types';

const appleStates: Record<number, AppleCredentialState> = {
  [AppleAuthentication.AppleAuthenticationCredentialState.AUTHORIZED]: 'AUTHORIZED',
  [AppleAuthentication.AppleAuthenticationCredentialState.REVOKED]: 'REVOKED',
  [AppleAuthentication.AppleAuthenticationCredentialState.NOT_FOUND]: 'NOT_FOUND',
  [AppleAuthentication.AppleAuthenticationCredentialState.TRANSFERRED]: 'TRANSFERRED',
};

const appleUnsupported = () =>
  new SocialSignInError('UNSUPPORTED', 'Sign in with Apple is only available on iOS.');

export const socialSignIn: SocialSignInModule = {
  configureGoogle: oauth.configureGoogle,
  hasPlayServices: oauth.hasPlayServices,
  signInWithGoogle: oauth.signInWithGoogle,
  logInWithFacebook: oauth.logInWithFacebook,
  logOutFacebook: oauth.logOutFacebook,
  currentFacebookToken: oauth.currentFacebookToken,
  async isAppleSignInAvailable() {
    // The platform test comes first, so the library is not asked at all on Android.
    return Platform.OS === 'ios' && AppleAuthentication.isAvailableAsync();
  },
  async signInWithApple(kind) {
    if (Platform.OS !== 'ios') throw appleUnsupported();
    const requestedScopes = [
      AppleAuthentication.AppleAuthenticationScope.EMAIL,
      AppleAuthentication.AppleAuthenticationScope.FULL_NAME,
    ];
    try {
      // Apple's refresh request needs a known user id; a sign-up has none yet,
      // so both kinds go out as a sign-in request with the same scopes.
      void kind;
      const credential = await AppleAuthentication.signInAsync({ requestedScopes });
      // Apple hands over the e-mail and name only at a user's first authorisation, so a later
      // sign-in usually has null there.
      return {
        user: credential.user,
        email: credential.email,
        givenName: credential.fullName?.givenName ?? null,
        familyName: credential.fullName?.familyName ?? null,
        identityToken: credential.identityToken,
      };
    } catch (error) {
      // Backing out of Apple's sheet becomes CANCELLED; other failures become FAILED and keep
      // their own message where there is one.
      const code = (error as { code?: string }).code;
      if (code === 'ERR_REQUEST_CANCELED') {
        throw new SocialSignInError('CANCELLED', 'Sign in with Apple was cancelled.');
      }
      throw new SocialSignInError('FAILED', error instanceof Error ? error.message : 'Sign in with Apple failed.');
    }
  },
  async getAppleCredentialState(user) {
    if (Platform.OS !== 'ios') throw appleUnsupported();
    const state = await AppleAuthentication.getCredentialStateAsync(user);
    // A state number outside the table counts as NOT_FOUND instead of undefined.
    return appleStates[state] ?? 'NOT_FOUND';
  },
};
