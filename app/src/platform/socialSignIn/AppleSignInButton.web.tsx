import type { StyleProp, ViewStyle } from 'react-native';

// Browsers have no Sign in with Apple button of the platform.
export const APPLE_BUTTON_SHOWN = false;

export interface AppleSignInButtonProps {
  onPress: () => void;
  style?: StyleProp<ViewStyle>;
}

export function AppleSignInButton(_props: AppleSignInButtonProps): null {
  return null;
}
