/*
 * Opens the browser's camera, plays it in a video element and looks for a QR code in it on a timer
 * until one is found. One effect owns the stream, the timer and a stopped flag for the life of the
 * component. Its setup is asynchronous, so the flag is checked again after the slow steps, and the
 * cleanup may run at any point between them.
 */
import { createElement, useEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import { CAMERA_REFUSED, NO_CAMERA, type QrScannerProps } from './types';

export { CAMERA_REFUSED, NO_CAMERA, type QrScannerProps } from './types';

interface DetectedBarcode {
  rawValue: string;
}
interface BarcodeDetectorLike {
  detect(source: CanvasImageSource): Promise<DetectedBarcode[]>;
}
type BarcodeDetectorClass = new (options: { formats: string[] }) => BarcodeDetectorLike;

const SCAN_EVERY_MS = 200;

/** The browser's own detector where it has one for QR codes; null elsewhere (the decoder package reads the frames then). */
async function nativeDetector(): Promise<BarcodeDetectorLike | null> {
  const Detector = (globalThis as { BarcodeDetector?: BarcodeDetectorClass & { getSupportedFormats?: () => Promise<string[]> } }).BarcodeDetector;
  if (!Detector) return null;
  try {
    // A detector class without getSupportedFormats is taken to read QR codes; an error while
    // asking yields null.
    const formats = (await Detector.getSupportedFormats?.()) ?? ['qr_code'];
    return formats.includes('qr_code') ? new Detector({ formats: ['qr_code'] }) : null;
  } catch {
    return null;
  }
}

/** The browser's camera: BarcodeDetector where present, otherwise jsQR on the video's frames. */
export function QrScanner({ onScanned, onUnavailable, style }: QrScannerProps) {
  const video = useRef<HTMLVideoElement | null>(null);
  // The camera effect runs once per mount, so it goes through this ref to reach the latest
  // callbacks.
  const handlers = useRef({ onScanned, onUnavailable });
  useEffect(() => {
    handlers.current = { onScanned, onUnavailable };
  });

  useEffect(() => {
    let stream: MediaStream | null = null;
    let timer: ReturnType<typeof setInterval> | null = null;
    let stopped = false;
    const canvas = document.createElement('canvas');

    void (async () => {
      if (!navigator.mediaDevices?.getUserMedia) {
        handlers.current.onUnavailable(NO_CAMERA);
        return;
      }
      try {
        // 'environment' is a preference, not a demand, so a laptop with just a front camera can
        // still open it.
        stream = await navigator.mediaDevices.getUserMedia({ video: { facingMode: 'environment' }, audio: false });
      } catch (error) {
        const name = (error as { name?: string }).name;
        handlers.current.onUnavailable(name === 'NotAllowedError' || name === 'SecurityError' ? CAMERA_REFUSED : NO_CAMERA);
        return;
      }
      // The component may have gone while the user was answering the permission prompt. The
      // cleanup found no stream then, so the tracks are stopped here.
      if (stopped || !video.current) {
        stream.getTracks().forEach((t) => t.stop());
        return;
      }
      video.current.srcObject = stream;
      await video.current.play().catch(() => undefined);
      const detector = await nativeDetector();
      // The decoder is fetched only where the browser has none of its own.
      const decode = detector ? null : (await import('jsqr')).default;
      // Loading the detector or decoder takes time, and an interval started after unmount would
      // have nothing left to clear it.
      if (stopped) return;
      let busy = false;
      timer = setInterval(() => {
        const el = video.current;
        // A readyState below 2 means there is no frame to read yet. Ticks that fall within a
        // running scan are skipped: one that takes 500 ms lets two pass.
        if (busy || stopped || !el || el.readyState < 2 || !el.videoWidth) return;
        busy = true;
        void (async () => {
          try {
            let text: string | null = null;
            if (detector) {
              text = (await detector.detect(el))[0]?.rawValue ?? null;
            } else if (decode) {
              canvas.width = el.videoWidth;
              canvas.height = el.videoHeight;
              const context = canvas.getContext('2d', { willReadFrequently: true });
              if (!context) return;
              context.drawImage(el, 0, 0, canvas.width, canvas.height);
              const frame = context.getImageData(0, 0, canvas.width, canvas.height);
              text = decode(frame.data, frame.width, frame.height)?.data ?? null;
            }
            if (text && !stopped) {
              // Set before the callback so that one code is reported per mount. The camera itself
              // runs on until unmount.
              stopped = true;
              if (timer) clearInterval(timer);
              handlers.current.onScanned(text);
            }
          } finally {
            // Also reached after the early return and after an error, so the next tick can scan
            // again.
            busy = false;
          }
        })();
      }, SCAN_EVERY_MS);
    })();

    return () => {
      stopped = true;
      if (timer) clearInterval(timer);
      stream?.getTracks().forEach((t) => t.stop());
    };
  }, []);

  return (
    <View style={[styles.frame, style]}>
      {createElement('video', {
        ref: video,
        muted: true,
        playsInline: true,
        'aria-label': 'Camera',
        style: { width: '100%', height: '100%', objectFit: 'cover' },
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1, backgroundColor: '#000000', overflow: 'hidden' },
});
