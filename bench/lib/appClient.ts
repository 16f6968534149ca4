// The app's own API client (app/src/api/createClient.ts) and documents, loaded in Node:
// the few native modules it touches are replaced by the web build's behaviour.
import Module from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const here = path.dirname(fileURLToPath(import.meta.url));
const SHIMS: Record<string, string> = {
  'react-native': path.join(here, 'appShims/react-native.cjs'),
  'expo-constants': path.join(here, 'appShims/expo-constants.cjs'),
  '@react-native-async-storage/async-storage': path.join(here, 'appShims/storage.cjs'),
  'expo-secure-store': path.join(here, 'appShims/storage.cjs'),
  'expo-file-system': path.join(here, 'appShims/expo-file-system.cjs'),
};
const loader = Module as unknown as { _resolveFilename: (request: string, ...rest: unknown[]) => string };
const resolve = loader._resolveFilename;
loader._resolveFilename = function (request: string, ...rest: unknown[]) {
  return SHIMS[request] ?? resolve.call(this, request, ...rest);
};
(globalThis as any).__DEV__ = false;
// A browser has a WebSocket; Node 20 does not (the client opens one only for subscriptions).
import WebSocket from 'ws';
(globalThis as any).WebSocket ??= WebSocket;
