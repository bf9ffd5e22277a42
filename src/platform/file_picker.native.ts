import * as DocumentPicker from 'expo-document-picker';
import { File } from 'expo-file-system';

import { hasAllowedExtension, type FilePicker } from './ports';

export const filePicker: FilePicker = {
  async pickOne({ extensions }) {
    const result = await DocumentPicker.getDocumentAsync({
      type: '*/*',
      multiple: false,
      copyToCacheDirectory: true,
    });
    if (result.canceled) return null;
    const asset = result.assets[0];
    if (asset === undefined || !hasAllowedExtension(asset.name, extensions)) return null;
    const bytes = await new File(asset.uri).bytes();
    return { name: asset.name, size: asset.size ?? bytes.byteLength, bytes };
  },
};
