import { isTemporaryUser, type Profile } from '../../api/profile';

export type SignInRoute = 'Home' | 'MarketingScreen' | 'Otp';

/**
 * Where a signed-in account goes from the post-sign-in router. An account registered with a
 * phone number it never proved goes back to the code screen first, so that reloading the app
 * on that screen cannot skip the code.
 */
export function signInRoute(
  profile: Pick<Profile, 'type' | 'setupComplete' | 'cellphone' | 'phoneConfirmed'>,
): SignInRoute {
  if (isTemporaryUser(profile)) return 'Home';
  if (profile.cellphone && !profile.phoneConfirmed) return 'Otp';
  return profile.setupComplete ? 'Home' : 'MarketingScreen';
}
