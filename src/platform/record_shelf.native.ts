import {
  deleteAsync,
  documentDirectory,
  getInfoAsync,
  makeDirectoryAsync,
  moveAsync,
  readAsStringAsync,
  writeAsStringAsync,
} from 'expo-file-system/legacy';

import type { RecordShelf } from './ports';

// One file per key in the app's private files: no size cap, and the reading and writing
// happen off the JS thread (the calls are asynchronous all the way to the disk).
const folder = `${documentDirectory ?? ''}records/`;
const pathOf = (key: string) => `${folder}${encodeURIComponent(key)}.json`;
let folderMade: Promise<void> | null = null;

export const recordShelf: RecordShelf = {
  async read(key) {
    const path = pathOf(key);
    if (!(await getInfoAsync(path)).exists) return null;
    return readAsStringAsync(path);
  },
  async write(key, text) {
    folderMade ??= makeDirectoryAsync(folder, { intermediates: true });
    await folderMade;
    // Written beside it, then put in its place: a run cut short mid-write leaves no half
    // file under the key (a record missing from the set drops the set when read back).
    const path = pathOf(key);
    await writeAsStringAsync(`${path}.part`, text);
    await deleteAsync(path, { idempotent: true });
    await moveAsync({ from: `${path}.part`, to: path });
  },
  async remove(keys) {
    for (const key of keys) await deleteAsync(pathOf(key), { idempotent: true });
  },
  async clear() {
    // The folder holds the kept texts alone: removed whole, with whatever a cut-short run left.
    folderMade = null;
    await deleteAsync(folder, { idempotent: true });
  },
};
