import Constants from 'expo-constants';

import type { AppInfo } from './types';

export * from './types';

// The web build has no installed binary: its version is the build's own.
export const appInfo: AppInfo = {
  version: Constants.expoConfig?.version ?? '',
  buildNumber: null,
  appName: Constants.expoConfig?.name ?? '',
};
