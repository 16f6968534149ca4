/*
 * Renders the whole app root with its platform modules mocked and follows one start-up from first
 * draw to unmount. The API load is held open by the test, which proves that the landing page
 * doesn't depend on it. The push mock keeps the listeners the app registers, so the test can
 * deliver messages by hand and watch the alert mock.
 */
import { act, render, screen, waitFor } from '@testing-library/react-native';

import { loadApi } from '../api/loadApi';
import { showAlert } from '../platform/alerts';
import { push, type PushMessage } from '../platform/push';
import { splash } from '../platform/splash';
import AppRoot from './AppRoot';
import { navigationRef } from '../navigation/navigationRef';

jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);
jest.mock('../common/theme/fonts', () => ({
  ...jest.requireActual('../common/theme/fonts'),
  // Reports the fonts as loaded without an error, since off the web the root draws no screens
  // until one or the other is known.
  useAppFonts: () => [true, null],
}));
jest.mock('../platform/splash', () => ({ splash: { preventAutoHide: jest.fn(), hide: jest.fn() } }));
jest.mock('../api/loadApi', () => ({ loadApi: jest.fn() }));
// Never settles, so the session lookup stays pending throughout the test.
jest.mock('../account/signIn/landingSession', () => ({ loadSession: jest.fn(() => new Promise(() => undefined)) }));
jest.mock('../platform/alerts', () => ({ showAlert: jest.fn(), AlertHost: () => null }));
jest.mock('../platform/location', () => ({
  location: { requestPermission: jest.fn(async () => 'granted') },
}));
jest.mock('../platform/push', () => {
  // Created inside the factory because Jest lifts the mock above the file's other declarations.
  const listeners: Record<string, ((m: unknown) => void) | undefined> = {};
  // One function shared by both subscriptions, so its call count covers the two.
  const remove = jest.fn();
  return {
    push: {
      listeners,
      remove,
      requestPermission: jest.fn(async () => 'denied'),
      addForegroundMessageListener: jest.fn((l) => ((listeners.foreground = l), { remove })),
      addNotificationOpenedListener: jest.fn((l) => ((listeners.opened = l), { remove })),
      getLaunchNotification: jest.fn(async () => ({ id: 'l', title: 'Welcome back', body: 'Launched', data: {} })),
    },
  };
});

/**
 * Exposes the mock's extra fields, which the real push type doesn't declare.
 */
const mockedPush = push as unknown as {
  listeners: Record<string, (m: PushMessage) => void>;
  remove: jest.Mock;
  requestPermission: jest.Mock;
};

describe('AppRoot', () => {
  it('starts on the landing page before the API client exists, then hands the client to the app', async () => {
    let resolveApi: (api: unknown) => void = () => undefined;
    // Keeps the resolver so that the test decides when the client arrives.
    (loadApi as jest.Mock).mockReturnValue(new Promise((resolve) => (resolveApi = resolve)));

    const view = render(<AppRoot />);
    // A first visit (no stored session) is drawn without waiting for the client or the server.
    expect(await screen.findByText("Let's get started!")).toBeTruthy();
    expect(navigationRef.getRootState()?.routes.map((r) => r.name)).toEqual(['LandingPage']);
    // The load starts from an idle callback or a short timer, not during the first render, hence
    // the wait.
    await waitFor(() => expect(loadApi).toHaveBeenCalled());
    // The splash screen was held at load and let go with the landing page.
    expect(splash.preventAutoHide).toHaveBeenCalledTimes(1);
    expect(splash.hide).toHaveBeenCalled();

    // Start-up asks for push permission and shows every notification as an alert.
    expect(mockedPush.requestPermission).toHaveBeenCalledTimes(1);
    // The launch notification is fetched, not delivered through a listener, yet ends in the same
    // alert.
    expect(showAlert).toHaveBeenCalledWith('Welcome back', 'Launched');
    act(() => mockedPush.listeners.foreground({ id: 'f', title: 'Charge done', body: '12 kWh', data: {} }));
    expect(showAlert).toHaveBeenCalledWith('Charge done', '12 kWh');
    // A null body reaches the alert as undefined.
    act(() => mockedPush.listeners.opened({ id: 'o', title: 'Promo', body: null, data: {} }));
    expect(showAlert).toHaveBeenCalledWith('Promo', undefined);

    // The client arriving must not replace or reset the screen already shown.
    await act(async () => resolveApi({ client: {} }));
    expect(screen.getByText("Let's get started!")).toBeTruthy();

    view.unmount();
    // Once for the foreground listener and once for the opened one.
    expect(mockedPush.remove).toHaveBeenCalledTimes(2);
  });
});
