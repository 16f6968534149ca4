/*
 * Routes each read, write and removal by its key to one of two stores, SecureStore or
 * AsyncStorage. The three methods share one test, so an entry is read and removed in the store it
 * was written to.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SecureStore from 'expo-secure-store';

import { PROTECTED_KEYS, type KeyValueStore } from './types';

export * from './types';

// The session token goes to the keychain / keystore; everything else is plain
// app storage.
const isProtected = (key: string) => PROTECTED_KEYS.includes(key);

/**
 * Adding a key to PROTECTED_KEYS or taking one out does not move a value already saved, which is
 * then looked for in the other store.
 */
export const keyValueStore: KeyValueStore = {
  async getItem(key) {
    if (isProtected(key)) return (await SecureStore.getItemAsync(key)) ?? null;
    return AsyncStorage.getItem(key);
  },
  async setItem(key, value) {
    if (isProtected(key)) return SecureStore.setItemAsync(key, value);
    return AsyncStorage.setItem(key, value);
  },
  async removeItem(key) {
    if (isProtected(key)) return SecureStore.deleteItemAsync(key);
    return AsyncStorage.removeItem(key);
  },
};
