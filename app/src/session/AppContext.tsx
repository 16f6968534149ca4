/*
 * Shares the API client, the user, the charge button's visibility and the location permission with
 * the components below AppProvider. The client and the permission come in as props, while the user
 * and button state live here and change through the setters in the same context value.
 */
import { createContext, useMemo, useState, type ReactNode } from 'react';

import type { ApiClient } from '../api/createClient';
import type { Profile } from '../api/profile';

export const PermissionStates = {
  GRANTED: 'GRANTED',
  PENDING: 'PENDING',
  DENIED: 'DENIED',
} as const;

export type PermissionState = (typeof PermissionStates)[keyof typeof PermissionStates];

export interface AppContextValue {
  client: ApiClient | null;
  user: Profile | null;
  setUser: (user: Profile | null) => void;
  chargeButtonShown: boolean;
  setChargeButtonShown: (shown: boolean) => void;
  locationPermission: PermissionState;
  requestLocationPermissions: () => Promise<void>;
}

const noop = () => undefined;

/**
 * A component outside AppProvider gets these: no client, no user, PENDING, and functions that do
 * nothing rather than throw.
 */
export const APP_CONTEXT = createContext<AppContextValue>({
  client: null,
  user: null,
  setUser: noop,
  chargeButtonShown: false,
  setChargeButtonShown: noop,
  locationPermission: PermissionStates.PENDING,
  requestLocationPermissions: async () => undefined,
});

interface AppProviderProps {
  client: ApiClient | null;
  locationPermission: PermissionState;
  requestLocationPermissions: () => Promise<void>;
  children: ReactNode;
}

// Holds the values that live as long as the root: the signed-in user (never
// cleared, not even on sign-out) and the floating button's visibility.
export function AppProvider({ client, locationPermission, requestLocationPermissions, children }: AppProviderProps) {
  const [user, setUser] = useState<Profile | null>(null);
  const [chargeButtonShown, setChargeButtonShown] = useState(false);
  // Consumers re-render when this object changes, so it is rebuilt only when a listed value does.
  // State setters keep their identity and need no entry; requestLocationPermissions has to be
  // stable in the parent for the memo to help.
  const value = useMemo<AppContextValue>(
    () => ({
      client,
      user,
      setUser,
      chargeButtonShown,
      setChargeButtonShown,
      locationPermission,
      requestLocationPermissions,
    }),
    [client, user, chargeButtonShown, locationPermission, requestLocationPermissions],
  );
  return <APP_CONTEXT.Provider value={value}>{children}</APP_CONTEXT.Provider>;
}
