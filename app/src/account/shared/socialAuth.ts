import { loginFacebook } from '../../api/helpers';
import {
  isSocialSignInError,
  socialSignIn,
  type AppleCredential,
  type AppleRequestKind,
} from '../../platform/socialSignIn';
import { removeSessionToken } from './sessionToken';

// The provider half of each social sign-in. Screens send the token to the
// backend and choose their own alerts.

/** The Facebook access token, or null when the login was cancelled or failed. */
export function facebookAccessToken(): Promise<string | null> {
  return new Promise((resolve) => {
    void loginFacebook(
      (token) => resolve(token),
      () => resolve(null),
    );
  });
}

export type GoogleOutcome =
  | { kind: 'token'; idToken: string }
  | { kind: 'playServicesMissing'; message: string }
  | { kind: 'failed' };

/** Play services check, then the interactive sign-in. */
export async function googleIdToken(): Promise<GoogleOutcome> {
  try {
    await socialSignIn.hasPlayServices();
    const user = await socialSignIn.signInWithGoogle();
    return { kind: 'token', idToken: user.idToken };
  } catch (error) {
    if (isSocialSignInError(error) && error.code === 'PLAY_SERVICES_NOT_AVAILABLE') {
      return { kind: 'playServicesMissing', message: error.message };
    }
    return { kind: 'failed' };
  }
}

/**
 * Apple's credential once its state for the returned user is authorised;
 * null for a cancel, a failure or any other state.
 */
export async function authorisedAppleCredential(kind: AppleRequestKind): Promise<AppleCredential | null> {
  try {
    const credential = await socialSignIn.signInWithApple(kind);
    const state = await socialSignIn.getAppleCredentialState(credential.user);
    return state === 'AUTHORIZED' ? credential : null;
  } catch {
    return null;
  }
}

type AppleFields = Record<string, string | null | undefined>;

/** Leaves out the fields without a value, as the backend's input expects. */
export function withoutEmptyFields<T extends AppleFields>(fields: T): { [K in keyof T]?: string } {
  const out: { [K in keyof T]?: string } = {};
  for (const [key, value] of Object.entries(fields)) {
    if (value) out[key as keyof T] = value;
  }
  return out;
}

export { removeSessionToken, storeSessionToken } from './sessionToken';

/**
 * Ends the session on this device: the token first, then every answer cached under it, so the
 * next start cannot sign the same account back in or show its data.
 */
export async function signOutLocally(client: { clearStore(): Promise<unknown> }): Promise<void> {
  try {
    await removeSessionToken();
  } finally {
    await client.clearStore().catch(() => undefined);
  }
}
