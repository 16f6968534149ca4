import { hasSessionToken } from '../account/shared/sessionToken';
import { Navigator } from '../navigation/Navigator';
import { navigationRef } from '../navigation/navigationRef';
import type { RouteName } from '../navigation/routeParams';

/** Routes that show a driver's own things: without a session they are never shown. */
export const SIGNED_IN_ROUTES: ReadonlySet<RouteName> = new Set<RouteName>([
  'Home',
  'PaymentOptions',
  'ManageCards',
  'ChargeCards',
  'SelectPaymentCard',
  'TempUserPayment',
  'CreatePaymentOption',
  'AddVehicle',
  'EditVehicle',
  'SocialLogin',
  'UpdateProfile',
  'ManageVehicle',
  'ManageAlerts',
  'CheckInList',
  'CheckIn',
  'ChargingSetup',
  'LiveChargingStatus',
  'Alert',
  'LinkToCompany',
  'UnlinkCompany',
  'DeleteProfile',
]);

/**
 * Sends a signed-out visitor to the landing page whenever a signed-in route
 * comes up: the browser's Back after "Log out", or an old address typed in,
 * on a shared device would otherwise reopen the last driver's screens.
 */
export async function leaveSignedInRouteWhenSignedOut(): Promise<boolean> {
  if (!navigationRef.isReady()) return false;
  const state = navigationRef.getRootState();
  const top = state?.routes[state.index ?? 0]?.name as RouteName | undefined;
  if (!top || !SIGNED_IN_ROUTES.has(top)) return false;
  if (await hasSessionToken()) return false;
  Navigator.reset('LandingPage');
  return true;
}
