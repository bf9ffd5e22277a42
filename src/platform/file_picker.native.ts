import * as DocumentPicker from 'expo-document-picker';
import { File } from 'expo-file-system';

import { hasAllowedExtension, type FilePicker } from './ports';

// Android's picker filters by MIME type only, and providers label the same file differently
// (a CSV is text/csv, text/comma-separated-values or even a spreadsheet type), so each
// extension offers the types it is commonly given; the extension check below decides.
const MIME_TYPES: Record<string, readonly string[]> = {
  csv: [
    'text/csv',
    'text/comma-separated-values',
    'text/x-csv',
    'application/csv',
    'application/vnd.ms-excel',
    'text/plain',
  ],
  pdf: ['application/pdf'],
  jpg: ['image/jpeg'],
  jpeg: ['image/jpeg'],
  png: ['image/png'],
};

/** The MIME types the system picker offers; any file when an extension has no known type. */
function mimeTypesFor(extensions: readonly string[]): string[] {
  const types = new Set<string>();
  for (const ext of extensions) {
    const known = MIME_TYPES[ext.toLowerCase()];
    if (known === undefined) return ['*/*'];
    known.forEach((type) => types.add(type));
  }
  return [...types];
}

export const filePicker: FilePicker = {
  async pickOne({ extensions }) {
    const result = await DocumentPicker.getDocumentAsync({
      type: mimeTypesFor(extensions),
      multiple: false,
      // The picker hands out content:// addresses; the cache copy is what can be read.
      copyToCacheDirectory: true,
    });
    if (result.canceled) return null;
    const asset = result.assets[0];
    if (asset === undefined) return null;
    const copy = new File(asset.uri);
    try {
      if (!hasAllowedExtension(asset.name, extensions)) return { refused: asset.name };
      const bytes = await copy.bytes();
      return { name: asset.name, size: bytes.byteLength, bytes };
    } finally {
      // Licences and price lists should not linger in the cache once they are in memory.
      try {
        copy.delete();
      } catch {
        // The cache is the system's to clear; a copy that cannot be removed now is harmless.
      }
    }
  },
};
