import Constants from 'expo-constants';
import * as Crypto from 'expo-crypto';
import * as Notifications from 'expo-notifications';

import { keyValueStore } from '../keyValueStore';
import { deviceKeyOf } from './deviceKey';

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

// With the project's id the backend gets an Expo push token, which Expo's push
// service delivers on both platforms; without it, the device's own token.
const expoProjectId = (): string | null => {
  const id = (Constants.expoConfig?.extra as { eas?: { projectId?: unknown } } | undefined)?.eas?.projectId;
  return typeof id === 'string' && id ? id : null;
};

async function pushToken(): Promise<string | null> {
  const projectId = expoProjectId();
  if (projectId) return (await Notifications.getExpoPushTokenAsync({ projectId })).data || null;
  const token = await Notifications.getDevicePushTokenAsync();
  return typeof token.data === 'string' ? token.data : null;
}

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
  getDeviceToken: pushToken,
  addTokenRefreshListener(listener) {
    // The device's token changed: its Expo token is asked for again.
    return Notifications.addPushTokenListener((token) => {
      if (!expoProjectId()) {
        if (typeof token.data === 'string') listener(token.data);
        return;
      }
      void pushToken().then((t) => {
        if (t) listener(t);
      });
    });
  },
  getDeviceKey: () => deviceKeyOf(keyValueStore, () => Crypto.randomUUID()),
};
