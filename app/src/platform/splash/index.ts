import * as SplashScreen from 'expo-splash-screen';

import type { SplashModule } from './types';

export * from './types';

export const splash: SplashModule = {
  preventAutoHide() {
    // Rejects when the splash screen is already gone (fast refresh); harmless.
    SplashScreen.preventAutoHideAsync().catch(() => undefined);
  },
  hide() {
    SplashScreen.hideAsync().catch(() => undefined);
  },
};
