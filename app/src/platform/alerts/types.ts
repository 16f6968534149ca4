export interface AlertButton {
  text: string;
  style?: 'default' | 'cancel' | 'destructive';
  onPress?: () => void;
}

// Shows a modal alert. Without buttons it has one "OK" button that closes it.
export type ShowAlert = (title: string, message?: string, buttons?: AlertButton[]) => void;
