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
