import * as WebBrowser from 'expo-web-browser';

import { SocialSignInError, type GoogleSignInConfig, type SocialSignInModule } from './types';

export * from './types';

// The provider's popup returns to the app's own address; this closes it and
// hands its result to the waiting sign-in.
WebBrowser.maybeCompleteAuthSession();

const appleUnsupported = () =>
  new SocialSignInError('UNSUPPORTED', 'Sign in with Apple is not available in the browser.');

// The OAuth code (expo-auth-session, expo-crypto) is fetched on the first sign-in,
// not with the first screen.
type OAuth = typeof import('./oauth');
let googleConfig: GoogleSignInConfig | null = null;
let loaded: OAuth | null = null;
const oauth = async (): Promise<OAuth> => {
  if (!loaded) {
    const module = await import('./oauth');
    if (googleConfig) module.configureGoogle(googleConfig);
    loaded = module;
  }
  return loaded;
};

export const socialSignIn: SocialSignInModule = {
  configureGoogle: (config) => {
    googleConfig = config;
    loaded?.configureGoogle(config);
  },
  hasPlayServices: async () => (await oauth()).hasPlayServices(),
  signInWithGoogle: async () => (await oauth()).signInWithGoogle(),
  logInWithFacebook: async (permissions) => (await oauth()).logInWithFacebook(permissions),
  // No session before the code has been fetched.
  logOutFacebook: async () => loaded?.logOutFacebook(),
  currentFacebookToken: () => loaded?.currentFacebookToken() ?? null,
  isAppleSignInAvailable: async () => false,
  signInWithApple: async () => {
    throw appleUnsupported();
  },
  getAppleCredentialState: async () => {
    throw appleUnsupported();
  },
};
