import type { StyleProp, ViewStyle } from 'react-native';

export interface IconProps {
  /** Stroke colour. */
  color?: string;
  /** Width and height in points. */
  size?: number;
  style?: StyleProp<ViewStyle>;
}
