import { useEffect } from 'react';

import { showAlert } from '../platform/alerts';
import { push, type PushMessage } from '../platform/push';

const alertFor = (message: PushMessage) => showAlert(message.title ?? '', message.body ?? undefined);

// Asks for push permission (the answer changes nothing) and shows every
// notification — foreground, opened from the background, or the one that
// started the app — as an alert with one closing button.
export function usePushAlerts() {
  useEffect(() => {
    let active = true;
    push.requestPermission().catch(() => undefined);
    const foreground = push.addForegroundMessageListener(alertFor);
    const opened = push.addNotificationOpenedListener(alertFor);
    push
      .getLaunchNotification()
      .then((message) => {
        if (active && message) alertFor(message);
      })
      .catch(() => undefined);
    return () => {
      active = false;
      foreground.remove();
      opened.remove();
    };
  }, []);
}
