/*
 * Stores text in one of two places, chosen by key, and booleans as the words "true" and "false" in
 * the plain store.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SecureStore from 'expo-secure-store';

import type { KeyValueStore } from './ports';

// The bearer token lives in the Keystore-backed secure store; everything else is plain.
const SECRET_KEYS = new Set(['token']);

export const keyValueStore: KeyValueStore = {
  async getText(key) {
    if (SECRET_KEYS.has(key)) return SecureStore.getItemAsync(key);
    return AsyncStorage.getItem(key);
  },
  async setText(key, value) {
    if (SECRET_KEYS.has(key)) return SecureStore.setItemAsync(key, value);
    return AsyncStorage.setItem(key, value);
  },
  async getBool(key) {
    const raw = await AsyncStorage.getItem(key);
    if (raw === 'true') return true;
    if (raw === 'false') return false;
    // An absent key or any other text gives null, so callers can tell "not set" from false.
    return null;
  },
  async setBool(key, value) {
    await AsyncStorage.setItem(key, value ? 'true' : 'false');
  },
  async remove(key) {
    // A secret key is removed from both stores, the secure one first.
    if (SECRET_KEYS.has(key)) await SecureStore.deleteItemAsync(key);
    await AsyncStorage.removeItem(key);
  },
};
