import * as Linking from 'expo-linking';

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
};
