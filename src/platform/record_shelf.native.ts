import Storage from 'expo-sqlite/kv-store';

import type { RecordShelf } from './ports';

// A SQLite database of the app's own: no size cap, and reads and writes run off the JS thread.
export const recordShelf: RecordShelf = {
  read: (key) => Storage.getItemAsync(key),
  write: (key, text) => Storage.setItemAsync(key, text),
  async remove(keys) {
    for (const key of keys) await Storage.removeItemAsync(key);
  },
};
