import type { StyleProp, ViewStyle } from 'react-native';

export interface QrScannerProps {
  /** The text of the first code seen; scanning pauses until the scanner is shown again. */
  onScanned: (text: string) => void;
  /** Why the camera cannot scan (no camera, access refused), in words for the driver. */
  onUnavailable: (message: string) => void;
  style?: StyleProp<ViewStyle>;
}

export const CAMERA_REFUSED = "Camera access was refused. Allow the camera to scan, or type the charger's ID instead.";
export const NO_CAMERA = "This device cannot use its camera here. Type the charger's ID instead.";
