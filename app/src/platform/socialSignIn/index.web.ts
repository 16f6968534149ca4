import * as WebBrowser from 'expo-web-browser';

import * as oauth from './oauth';
import { SocialSignInError, type SocialSignInModule } from './types';

export * from './types';

// The provider's popup returns to the app's own address; this closes it and
// hands its result to the waiting sign-in.
WebBrowser.maybeCompleteAuthSession();

const appleUnsupported = () =>
  new SocialSignInError('UNSUPPORTED', 'Sign in with Apple is not available in the browser.');

export const socialSignIn: SocialSignInModule = {
  configureGoogle: oauth.configureGoogle,
  hasPlayServices: oauth.hasPlayServices,
  signInWithGoogle: oauth.signInWithGoogle,
  logInWithFacebook: oauth.logInWithFacebook,
  logOutFacebook: oauth.logOutFacebook,
  currentFacebookToken: oauth.currentFacebookToken,
  isAppleSignInAvailable: async () => false,
  signInWithApple: async () => {
    throw appleUnsupported();
  },
  getAppleCredentialState: async () => {
    throw appleUnsupported();
  },
};
