import { formatGraphqlError } from '../../api/helpers';
import { showAlert } from '../../platform/alerts';
import type { AppleCredential, AppleRequestKind } from '../../platform/socialSignIn';
import { authorisedAppleCredential, facebookAccessToken, googleIdToken, storeSessionToken } from './socialAuth';

type SessionToken = string | undefined;

export interface SocialAuthOptions {
  /** What the screen asks the backend for each provider's token; answers the session token. */
  sendFacebook: (accessToken: string) => Promise<SessionToken>;
  sendGoogle: (idToken: string) => Promise<SessionToken>;
  sendApple: (credential: AppleCredential & { identityToken: string }) => Promise<SessionToken>;
  /** Apple's request: a sign-in ("login") or a new account ("refresh"). */
  appleRequest: AppleRequestKind;
  /** The screen's alert titles, and the texts for a provider that gave no token. */
  texts: {
    facebookTitle: string;
    facebookFailed: string;
    googleTitle: string;
    googleFailed: string;
    appleTitle: string;
  };
  /** Runs once the session token is stored. */
  onSignedIn: () => void;
}

/**
 * The Facebook, Google and Apple steps that sign-in and registration share: the
 * provider's token, the backend's answer, the stored session, or an alert that
 * says why not. Each press runs the whole flow once.
 */
export function useSocialAuth({ sendFacebook, sendGoogle, sendApple, appleRequest, texts, onSignedIn }: SocialAuthOptions) {
  const finish = async (title: string, send: () => Promise<SessionToken>) => {
    try {
      const jwt = await send();
      if (!jwt) return;
      // The token is stored before the stack moves on.
      await storeSessionToken(jwt);
      onSignedIn();
    } catch (failure) {
      showAlert(title, formatGraphqlError(failure as Error));
    }
  };

  const facebook = async () => {
    const accessToken = await facebookAccessToken();
    if (!accessToken) {
      showAlert(texts.facebookTitle, texts.facebookFailed);
      return;
    }
    await finish(texts.facebookTitle, () => sendFacebook(accessToken));
  };

  const google = async () => {
    const outcome = await googleIdToken();
    if (outcome.kind === 'playServicesMissing') {
      showAlert('Google Play Services Required', outcome.message);
      return;
    }
    if (outcome.kind === 'failed') {
      showAlert(texts.googleTitle, texts.googleFailed);
      return;
    }
    await finish(texts.googleTitle, () => sendGoogle(outcome.idToken));
  };

  const apple = async () => {
    const credential = await authorisedAppleCredential(appleRequest);
    const identityToken = credential?.identityToken;
    if (!credential || !identityToken) return;
    await finish(texts.appleTitle, () => sendApple({ ...credential, identityToken }));
  };

  return { facebook, google, apple };
}
