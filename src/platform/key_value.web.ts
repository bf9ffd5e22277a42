import type { KeyValueStore } from './ports';

// The web build runs only for development and browser tests: it keeps every key,
// the token included, in localStorage. Release builds are Android, where the token
// goes to the secure store.

export const keyValueStore: KeyValueStore = {
  async getText(key) {
    return window.localStorage.getItem(key);
  },
  async setText(key, value) {
    window.localStorage.setItem(key, value);
  },
  async getBool(key) {
    const raw = window.localStorage.getItem(key);
    if (raw === 'true') return true;
    if (raw === 'false') return false;
    return null;
  },
  async setBool(key, value) {
    window.localStorage.setItem(key, value ? 'true' : 'false');
  },
  async remove(key) {
    window.localStorage.removeItem(key);
  },
};
