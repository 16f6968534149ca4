import { keyValueStore, StorageKeys } from '../../platform/keyValueStore';

/** Stores the session token; resolves once the write has finished. */
export function storeSessionToken(jwt: string): Promise<void> {
  return keyValueStore.setItem(StorageKeys.jwt, jwt);
}

/** Removes the session token; resolves once it is gone. */
export function removeSessionToken(): Promise<void> {
  return keyValueStore.removeItem(StorageKeys.jwt);
}

/** Whether a session token is stored (an unreadable store counts as none). */
export async function hasSessionToken(): Promise<boolean> {
  try {
    return Boolean(await keyValueStore.getItem(StorageKeys.jwt));
  } catch {
    return false;
  }
}
