/*
 * Shows the back camera once permission is granted and hands over the first QR code read. While
 * permission is missing a black view holds the place, and an effect either asks for it or, when
 * asking is no longer possible, reports CAMERA_REFUSED.
 */
import { CameraView, useCameraPermissions } from 'expo-camera';
import { useEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import { CAMERA_REFUSED, type QrScannerProps } from './types';

export { CAMERA_REFUSED, NO_CAMERA, type QrScannerProps } from './types';

/** The phone's camera, reading QR codes only. */
export function QrScanner({ onScanned, onUnavailable, style }: QrScannerProps) {
  const [permission, requestPermission] = useCameraPermissions();
  const done = useRef(false);

  useEffect(() => {
    if (!permission) return;
    if (permission.granted) return;
    if (permission.canAskAgain) void requestPermission();
    else onUnavailable(CAMERA_REFUSED);
  }, [permission, requestPermission, onUnavailable]);

  if (!permission?.granted) return <View style={[styles.camera, style]} />;
  return (
    <CameraView
      style={[styles.camera, style]}
      facing="back"
      barcodeScannerSettings={{ barcodeTypes: ['qr'] }}
      onBarcodeScanned={({ data }) => {
        // The camera can report a code again while it stays in view; the ref lets one scan through
        // per mount.
        if (done.current) return;
        done.current = true;
        onScanned(data);
      }}
    />
  );
}

const styles = StyleSheet.create({
  camera: { flex: 1, backgroundColor: '#000000' },
});
