export interface PushMessage {
  id: string;
  title: string | null;
  body: string | null;
  data: Record<string, unknown>;
}

export interface PushSubscription {
  remove(): void;
}

export type PushPermission = 'granted' | 'denied' | 'undetermined';

export interface PushModule {
  requestPermission(): Promise<PushPermission>;
  // Messages that arrive while the app is in the foreground.
  addForegroundMessageListener(listener: (message: PushMessage) => void): PushSubscription;
  // The user opened a notification while the app ran in the background.
  addNotificationOpenedListener(listener: (message: PushMessage) => void): PushSubscription;
  // The notification whose opening started the app, if any.
  getLaunchNotification(): Promise<PushMessage | null>;
  // The device's push token for the backend; null where there is none.
  getDeviceToken(): Promise<string | null>;
  addTokenRefreshListener(listener: (token: string) => void): PushSubscription;
  // This installation's key, sent with the token as the proof that it is this phone's.
  getDeviceKey(): Promise<string>;
}
