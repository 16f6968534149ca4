import { format } from 'node:util';

// Shared mocks for native modules that cannot load under jest.
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

jest.mock('react-native-webview', () => {
  const { View } = require('react-native');
  return { __esModule: true, default: View, WebView: View };
});

jest.mock('react-native-maps', () => {
  const { View } = require('react-native');
  const MockMap = (props: object) => <View {...props} />;
  return { __esModule: true, default: MockMap, Marker: View, Polyline: View, PROVIDER_GOOGLE: 'google' };
});

// graphql-ws looks for a WebSocket implementation when a client is created.
if (!(globalThis as { WebSocket?: unknown }).WebSocket) {
  (globalThis as { WebSocket?: unknown }).WebSocket = class {
    close() {}
    send() {}
    addEventListener() {}
    removeEventListener() {}
  };
}

// Vector icons wait for their font to load and then re-render outside act();
// under jest the fonts are never loaded, so report them as present.
jest.mock('expo-font', () => ({ ...jest.requireActual('expo-font'), isLoaded: () => true }));

// expo-secure-store has no native side under jest: keep entries in memory so
// code that writes the session token and reads it back can be exercised.
jest.mock('expo-secure-store', () => {
  const entries = new Map<string, string>();
  return {
    __esModule: true,
    getItemAsync: jest.fn(async (key: string) => entries.get(key) ?? null),
    setItemAsync: jest.fn(async (key: string, value: string) => {
      entries.set(key, value);
    }),
    deleteItemAsync: jest.fn(async (key: string) => {
      entries.delete(key);
    }),
    isAvailableAsync: jest.fn(async () => true),
  };
});

// A console.error, React's act() warnings among them, fails the test that caused
// it. A test that expects one replaces this spy's implementation with its own.
const loggedErrors: string[] = [];
beforeEach(() => {
  loggedErrors.length = 0;
  jest.spyOn(console, 'error').mockImplementation((...args: unknown[]) => {
    loggedErrors.push(format(...args));
  });
});
afterEach(() => {
  const errors = loggedErrors.splice(0);
  jest.restoreAllMocks();
  if (errors.length) throw new Error(`console.error was called during the test:\n${errors.join('\n---\n')}`);
});
