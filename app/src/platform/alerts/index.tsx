import { Alert } from 'react-native';

import type { AlertButton, ShowAlert } from './types';

export type { AlertButton, ShowAlert } from './types';

export const showAlert: ShowAlert = (title, message, buttons?: AlertButton[]) => {
  Alert.alert(title, message, buttons);
};

// The phones draw alerts natively; the host is only needed on the web.
export function AlertHost(): null {
  return null;
}
