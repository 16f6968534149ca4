// Persistent text storage. Values outlive the run of the app.
export interface KeyValueStore {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}

// The entries the app keeps.
export const StorageKeys = {
  jwt: 'jwt',
  chargers: '@qx_chargers',
  // The version and filter the stored chargers were read with (small: stays with the small entries).
  chargersSync: '@qx_chargers_sync',
  walkthroughDone: 'WALKTHROUGH_DONE',
  // A guest's favourite chargers (ids, newest first): guests have no account to keep them.
  favouriteChargers: '@orvane_favourite_chargers',
  // A charger link opened before signing in, followed once the driver is in.
  pendingChargerLink: '@orvane_pending_charger_link',
  // This installation's key, sent with its push token (see platform/push/deviceKey).
  deviceKey: '@orvane_device_key',
} as const;

// Entries kept in the platform's protected storage where it has one.
export const PROTECTED_KEYS: readonly string[] = [StorageKeys.jwt];

// Entries too large for AsyncStorage (about 2 MB a value on Android) or
// localStorage (about 5 MB in all): the whole network's chargers.
export const LARGE_KEYS: readonly string[] = [StorageKeys.chargers];
