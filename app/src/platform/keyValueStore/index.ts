import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SecureStore from 'expo-secure-store';

import { largeFileStore } from './largeFile';
import { LARGE_KEYS, PROTECTED_KEYS, type KeyValueStore } from './types';

export * from './types';

// The session token goes to the keychain / keystore; large values to files
// (AsyncStorage cannot read back a value over about 2 MB on Android);
// everything else is plain app storage.
const isProtected = (key: string) => PROTECTED_KEYS.includes(key);
const isLarge = (key: string) => LARGE_KEYS.includes(key);

// Earlier versions kept large values in AsyncStorage: such a copy is dropped,
// never read, so that it cannot come back in place of a newer one.
const dropOldCopy = (key: string) => AsyncStorage.removeItem(key).catch(() => undefined);

export const keyValueStore: Required<KeyValueStore> = {
  async getItem(key) {
    if (isProtected(key)) return (await SecureStore.getItemAsync(key)) ?? null;
    if (isLarge(key)) return largeFileStore.getItem(key);
    return AsyncStorage.getItem(key);
  },
  async setItem(key, value) {
    if (isProtected(key)) return SecureStore.setItemAsync(key, value);
    if (isLarge(key)) {
      await dropOldCopy(key);
      return largeFileStore.setItem(key, value);
    }
    return AsyncStorage.setItem(key, value);
  },
  async setParts(key, parts) {
    if (!isLarge(key)) return this.setItem(key, parts.join(''));
    await dropOldCopy(key);
    return largeFileStore.setParts(key, parts);
  },
  async getParts(key) {
    if (isLarge(key)) return largeFileStore.getParts(key);
    const value = await this.getItem(key);
    return value === null ? null : [value];
  },
  async removeItem(key) {
    if (isProtected(key)) return SecureStore.deleteItemAsync(key);
    if (isLarge(key)) {
      await dropOldCopy(key);
      return largeFileStore.removeItem(key);
    }
    return AsyncStorage.removeItem(key);
  },
};
