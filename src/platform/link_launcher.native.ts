import { Linking } from 'react-native';

import type { LinkLauncher } from './ports';

export const linkLauncher: LinkLauncher = {
  canOpen(url) {
    return Linking.canOpenURL(url);
  },
  async open(url) {
    // On Android every Linking URL leaves the app for the app that handles it.
    try {
      await Linking.openURL(url);
      return true;
    } catch {
      return false;
    }
  },
};
