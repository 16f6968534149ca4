import * as Linking from 'expo-linking';
import { Share } from 'react-native';

import type { LinkingModule } from './types';

export * from './types';

export const linking: LinkingModule = {
  async openUrl(url) {
    try {
      await Linking.openURL(url);
      return true;
    } catch {
      return false;
    }
  },
  canOpenUrl: (url) => Linking.canOpenURL(url),
  async shareDocument(url, fileName) {
    try {
      // iOS shares the address as a document; Android shares it as text.
      await Share.share({ url, message: url, title: fileName });
      return true;
    } catch {
      return false;
    }
  },
};
