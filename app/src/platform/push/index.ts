import * as Notifications from 'expo-notifications';

import type { PushMessage, PushModule } from './types';

export * from './types';

// Foreground messages are shown by the app as alerts, so the system banner
// stays off while the app is open.
Notifications.setNotificationHandler({
  handleNotification: async () => ({
    shouldShowBanner: false,
    shouldShowList: true,
    shouldPlaySound: false,
    shouldSetBadge: false,
  }),
});

const toMessage = (notification: Notifications.Notification): PushMessage => ({
  id: notification.request.identifier,
  title: notification.request.content.title,
  body: notification.request.content.body,
  data: (notification.request.content.data ?? {}) as Record<string, unknown>,
});

// The launch notification can also reach the opened listener; each opening is
// reported once.
const reportedOpenings = new Set<string>();
const firstReport = (message: PushMessage) => {
  if (reportedOpenings.has(message.id)) return false;
  reportedOpenings.add(message.id);
  return true;
};

export const push: PushModule = {
  async requestPermission() {
    const { status } = await Notifications.requestPermissionsAsync();
    return status === 'granted' || status === 'denied' ? status : 'undetermined';
  },
  addForegroundMessageListener(listener) {
    return Notifications.addNotificationReceivedListener((n) => listener(toMessage(n)));
  },
  addNotificationOpenedListener(listener) {
    return Notifications.addNotificationResponseReceivedListener((response) => {
      const message = toMessage(response.notification);
      if (firstReport(message)) listener(message);
    });
  },
  async getLaunchNotification() {
    const response = await Notifications.getLastNotificationResponseAsync();
    if (!response) return null;
    const message = toMessage(response.notification);
    return firstReport(message) ? message : null;
  },
  async getDeviceToken() {
    const token = await Notifications.getDevicePushTokenAsync();
    return typeof token.data === 'string' ? token.data : null;
  },
  addTokenRefreshListener(listener) {
    return Notifications.addPushTokenListener((token) => {
      if (typeof token.data === 'string') listener(token.data);
    });
  },
};
