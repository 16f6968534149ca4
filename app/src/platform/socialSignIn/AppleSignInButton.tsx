import * as AppleAuthentication from 'expo-apple-authentication';
import { Platform, type StyleProp, type ViewStyle } from 'react-native';

// Apple's own button is drawn only where Sign in with Apple exists.
export const APPLE_BUTTON_SHOWN = Platform.OS === 'ios';

export interface AppleSignInButtonProps {
  onPress: () => void;
  style?: StyleProp<ViewStyle>;
}

// The platform's Apple sign-in button, white, of the sign-in type.
export function AppleSignInButton({ onPress, style }: AppleSignInButtonProps) {
  if (!APPLE_BUTTON_SHOWN) return null;
  return (
    <AppleAuthentication.AppleAuthenticationButton
      buttonType={AppleAuthentication.AppleAuthenticationButtonType.SIGN_IN}
      buttonStyle={AppleAuthentication.AppleAuthenticationButtonStyle.WHITE}
      cornerRadius={6}
      onPress={onPress}
      style={style}
    />
  );
}
