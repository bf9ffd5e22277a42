import { clear, delMany, get, set } from 'idb-keyval';

import type { RecordShelf } from './ports';

// IndexedDB rather than localStorage: a large inbox would not fit localStorage's few megabytes.
export const recordShelf: RecordShelf = {
  async read(key) {
    const value: unknown = await get(key);
    return typeof value === 'string' ? value : null;
  },
  write: (key, text) => set(key, text),
  remove: (keys) => delMany([...keys]),
  // The shelf is the store's only user, so clearing the store removes every kept text.
  clear: () => clear(),
};
