import type { SplashModule } from './types';

export * from './types';

// Browsers show no launch screen.
export const splash: SplashModule = {
  preventAutoHide() {},
  hide() {},
};
