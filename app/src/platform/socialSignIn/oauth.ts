/*
 * Signs users in with Google and Facebook by opening the provider's page and turning the result
 * into a token or a SocialSignInError. configureGoogle has to run before signInWithGoogle, since
 * the client id is picked from the stored config at that moment. Google takes one of two paths: on
 * the web the ID token comes straight back, elsewhere a code is exchanged for it. Facebook returns
 * an access token directly, which stays in a module variable until it is replaced or logged out.
 */
import * as AuthSession from 'expo-auth-session';
import * as Crypto from 'expo-crypto';
import { Platform } from 'react-native';

import { settings } from '../../config/settings';
import { SocialSignInError, type GoogleSignInConfig, type GoogleUser } from './types';

// Google and Facebook sign-in through the providers' OAuth pages (a browser
// session on phones, a popup on the web); no native SDK is needed.

const googleDiscovery: AuthSession.DiscoveryDocument = {
  authorizationEndpoint: 'https://accounts.google.com/o/oauth2/v2/auth',
  tokenEndpoint: 'https://oauth2.googleapis.com/token',
};

const facebookDiscovery: AuthSession.DiscoveryDocument = {
  authorizationEndpoint: 'https://www.facebook.com/v19.0/dialog/oauth',
  tokenEndpoint: 'https://graph.facebook.com/v19.0/oauth/access_token',
};

let googleConfig: GoogleSignInConfig | null = null;
let facebookToken: string | null = null;

export function configureGoogle(config: GoogleSignInConfig) {
  googleConfig = config;
}

/**
 * Picks the client id for the running platform; a missing config, an absent id or an empty one all
 * end in NOT_CONFIGURED before a page is opened.
 */
function googleClientId(): string {
  const config = googleConfig;
  const id = Platform.select({
    ios: config?.iosClientId,
    android: config?.androidClientId,
    default: config?.webClientId,
  });
  if (!id) {
    throw new SocialSignInError('NOT_CONFIGURED', 'Google sign-in is not set up for this app.');
  }
  return id;
}

/**
 * Expects a result the caller could not use. Even a 'success' arrives here when its token or code
 * is missing; it passes both tests and ends in the generic FAILED.
 */
function failureFrom(result: AuthSession.AuthSessionResult, provider: string): SocialSignInError {
  if (result.type === 'cancel' || result.type === 'dismiss' || result.type === 'opened' || result.type === 'locked') {
    return new SocialSignInError('CANCELLED', `${provider} sign-in was cancelled.`);
  }
  if (result.type === 'error') {
    const message = result.error?.description || result.error?.message || `${provider} sign-in failed.`;
    return new SocialSignInError('FAILED', message);
  }
  return new SocialSignInError('FAILED', `${provider} sign-in failed.`);
}

// Reads the e-mail claim of Google's ID token (Google's own token, not ours).
function emailFromIdToken(idToken: string): string | null {
  // The middle one of a JWT's dot-separated parts holds the claims. Whatever fails to decode gives
  // null, so the sign-in still succeeds without an e-mail.
  try {
    const part = idToken.split('.')[1] ?? '';
    const base64 = part.replace(/-/g, '+').replace(/_/g, '/');
    // Pads to blocks of four: a length of 6 gives (4 - 2) % 4 = 2 signs, a length of 8 gives (4 -
    // 0) % 4 = 0.
    const padded = base64 + '='.repeat((4 - (base64.length % 4)) % 4);
    // atob yields one character per byte, so the bytes are percent-encoded and decoded again as
    // UTF-8: é arrives as C3 A9, becomes %c3%a9 and reads as é.
    const utf8 = Array.from(atob(padded), (c) => '%' + c.charCodeAt(0).toString(16).padStart(2, '0')).join('');
    const claims = JSON.parse(decodeURIComponent(utf8)) as { email?: unknown };
    return typeof claims.email === 'string' ? claims.email : null;
  } catch {
    return null;
  }
}

const nativeRedirect = (scheme: string) => AuthSession.makeRedirectUri({ native: scheme });

export async function signInWithGoogle(): Promise<GoogleUser> {
  const clientId = googleClientId();
  const scopes = ['openid', 'profile', 'email'];
  const extraParams: Record<string, string> = {};
  // Empty settings are left out of the request rather than sent as blank parameters.
  if (googleConfig?.hostedDomain) extraParams.hd = googleConfig.hostedDomain;
  if (googleConfig?.loginHint) extraParams.login_hint = googleConfig.loginHint;

  if (Platform.OS === 'web') {
    // Browsers get the ID token straight back (implicit flow with a nonce).
    const request = new AuthSession.AuthRequest({
      clientId,
      scopes,
      redirectUri: AuthSession.makeRedirectUri(),
      responseType: AuthSession.ResponseType.IdToken,
      usePKCE: false,
      extraParams: { ...extraParams, nonce: Crypto.randomUUID() },
    });
    const result = await request.promptAsync(googleDiscovery);
    if (result.type !== 'success' || !result.params.id_token) throw failureFrom(result, 'Google');
    return { idToken: result.params.id_token, email: emailFromIdToken(result.params.id_token) };
  }

  // Installed apps use the code flow with PKCE and exchange the code themselves.
  const redirectUri = nativeRedirect(`${clientId.split('.').reverse().join('.')}:/oauthredirect`);
  // The redirect is the client id with its dot-separated parts reversed, so a.b.c gives
  // c.b.a:/oauthredirect. The same redirectUri must go into the exchange below, or Google refuses
  // the code.
  const request = new AuthSession.AuthRequest({
    clientId,
    scopes,
    redirectUri,
    responseType: AuthSession.ResponseType.Code,
    usePKCE: true,
    extraParams: googleConfig?.offlineAccess ? { ...extraParams, access_type: 'offline' } : extraParams,
  });
  const result = await request.promptAsync(googleDiscovery);
  if (result.type !== 'success' || !result.params.code) throw failureFrom(result, 'Google');
  try {
    // The verifier belongs to the challenge this request sent, so the code can only be redeemed
    // with the same request object.
    const tokens = await AuthSession.exchangeCodeAsync(
      {
        clientId,
        code: result.params.code,
        redirectUri,
        extraParams: { code_verifier: request.codeVerifier ?? '' },
      },
      googleDiscovery,
    );
    // Caught just below, so it reaches the caller as FAILED with this message.
    if (!tokens.idToken) throw new Error('Google returned no ID token.');
    return { idToken: tokens.idToken, email: emailFromIdToken(tokens.idToken) };
  } catch (error) {
    throw new SocialSignInError('FAILED', error instanceof Error ? error.message : 'Google sign-in failed.');
  }
}

export async function logInWithFacebook(permissions: string[]): Promise<string | null> {
  const appId = settings.facebookAppId;
  if (!appId) {
    throw new SocialSignInError('NOT_CONFIGURED', 'Facebook login is not set up for this app.');
  }
  const request = new AuthSession.AuthRequest({
    clientId: appId,
    scopes: permissions,
    redirectUri:
      Platform.OS === 'web' ? AuthSession.makeRedirectUri() : nativeRedirect(`fb${appId}://authorize`),
    responseType: AuthSession.ResponseType.Token,
    usePKCE: false,
    extraParams: { display: 'popup' },
  });
  const result = await request.promptAsync(facebookDiscovery);
  if (result.type === 'success' && result.params.access_token) {
    // Stored only on success, so a cancelled or failed attempt leaves an earlier token in place.
    facebookToken = result.params.access_token;
    return facebookToken;
  }
  const failure = failureFrom(result, 'Facebook');
  // A cancel is an answer here, not an error: Facebook's caller gets null where Google's gets a
  // rejection.
  if (failure.code === 'CANCELLED') return null;
  throw failure;
}

export async function logOutFacebook() {
  facebookToken = null;
}

export const currentFacebookToken = () => facebookToken;

export async function hasPlayServices() {
  // The browser-based flow needs no Play services.
  return true;
}
