import { StorageKeys, type KeyValueStore } from '../keyValueStore';

/**
 * This installation's own key, made once and kept on the phone: sent with the
 * push token, it proves to the server that a later registration of that token
 * comes from this phone, so nobody else can take the token to their account.
 */
export async function deviceKeyOf(store: KeyValueStore, random: () => string): Promise<string> {
  const kept = await store.getItem(StorageKeys.deviceKey);
  if (kept) return kept;
  const key = `${random()}${random()}`.replace(/-/g, '');
  await store.setItem(StorageKeys.deviceKey, key);
  return key;
}
