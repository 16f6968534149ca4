// Persistent text storage. Values outlive the run of the app.
export interface KeyValueStore {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
  /**
   * A large value written from its parts, each kept as it is: the parts are never joined into
   * one text, which at a whole network's size is a copy of tens of megabytes in one step.
   */
  setParts?(key: string, parts: readonly string[]): Promise<void>;
  /** A value read back in parts (those it was written in where the store keeps them apart); joined, they are the value. */
  getParts?(key: string): Promise<string[] | null>;
}

// The entries the app keeps.
export const StorageKeys = {
  jwt: 'jwt',
  chargers: '@qx_chargers',
  // The version and filter the stored chargers were read with (small: stays with the small entries).
  chargersSync: '@qx_chargers_sync',
  // Where the stored chargers stand and their connectors' states, drawn before the records are read.
  chargerPins: '@qx_chargers_pins',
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
// localStorage (about 5 MB in all): the whole network's chargers and their pins.
export const LARGE_KEYS: readonly string[] = [StorageKeys.chargers, StorageKeys.chargerPins];
