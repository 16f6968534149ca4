/*
 * Holds back the splash screen's automatic hiding and sets up Google sign-in, at most once per
 * program run.
 */
import { settings } from '../config/settings';
import { socialSignIn } from '../platform/socialSignIn';
import { splash } from '../platform/splash';

// Runs once when the program loads, before any screen exists.
let done = false;

export function configureAtLoad() {
  if (done) return;
  // Set before the calls below, so a repeated call does nothing even if one threw.
  done = true;
  splash.preventAutoHide();
  socialSignIn.configureGoogle({
    webClientId: settings.webClientId,
    iosClientId: settings.iosClientId,
    androidClientId: settings.androidClientId,
    offlineAccess: true,
    forceCodeForRefreshToken: true,
    hostedDomain: '',
    loginHint: '',
    accountName: '',
  });
}
