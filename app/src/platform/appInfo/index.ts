/*
 * Reads the version, build number and name from the installed binary, with the Expo config as
 * fallback for version and name.
 */
import * as Application from 'expo-application';
import Constants from 'expo-constants';

import type { AppInfo } from './types';

export * from './types';

export const appInfo: AppInfo = {
  version: Application.nativeApplicationVersion ?? Constants.expoConfig?.version ?? '',
  buildNumber: Application.nativeBuildVersion ?? null,
  appName: Application.applicationName ?? Constants.expoConfig?.name ?? '',
};
