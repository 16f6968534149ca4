import type { PushModule, PushSubscription } from './types';

export * from './types';

// No push messaging in the browser. expo-notifications is kept out of the web
// bundle entirely: importing it logs a warning on web.
const noSubscription: PushSubscription = { remove() {} };

export const push: PushModule = {
  requestPermission: async () => 'denied',
  addForegroundMessageListener: () => noSubscription,
  addNotificationOpenedListener: () => noSubscription,
  getLaunchNotification: async () => null,
  getDeviceToken: async () => null,
  addTokenRefreshListener: () => noSubscription,
  // No token to prove: nothing is kept.
  getDeviceKey: async () => '',
};
