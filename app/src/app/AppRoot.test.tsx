import { act, render, screen } from '@testing-library/react-native';

import { createClient } from '../api/createClient';
import { showAlert } from '../platform/alerts';
import { push, type PushMessage } from '../platform/push';
import { splash } from '../platform/splash';
import AppRoot from './AppRoot';
import { navigationRef } from '../navigation/navigationRef';

jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);
jest.mock('../common/theme/fonts', () => ({
  ...jest.requireActual('../common/theme/fonts'),
  useAppFonts: () => [true, null],
}));
jest.mock('../platform/splash', () => ({ splash: { preventAutoHide: jest.fn(), hide: jest.fn() } }));
jest.mock('../api/createClient', () => ({ createClient: jest.fn() }));
jest.mock('../platform/alerts', () => ({ showAlert: jest.fn(), AlertHost: () => null }));
jest.mock('../platform/location', () => ({
  location: { requestPermission: jest.fn(async () => 'granted') },
}));
jest.mock('../platform/push', () => {
  const listeners: Record<string, ((m: unknown) => void) | undefined> = {};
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

const mockedPush = push as unknown as {
  listeners: Record<string, (m: PushMessage) => void>;
  remove: jest.Mock;
  requestPermission: jest.Mock;
};

describe('AppRoot', () => {
  it('draws no screen until the client exists, then starts on the landing page', async () => {
    let resolveClient: (client: unknown) => void = () => undefined;
    (createClient as jest.Mock).mockReturnValue(new Promise((resolve) => (resolveClient = resolve)));
    const { ApolloClient, InMemoryCache, ApolloLink } = jest.requireActual('@apollo/client');

    const view = render(<AppRoot />);
    await act(async () => undefined);
    expect(screen.queryByText("Let's get started!")).toBeNull();
    expect(navigationRef.isReady()).toBe(false);
    // The splash screen was held at load and stays up until the landing page.
    expect(splash.preventAutoHide).toHaveBeenCalledTimes(1);
    expect(splash.hide).not.toHaveBeenCalled();

    // Start-up asks for push permission and shows every notification as an alert.
    expect(mockedPush.requestPermission).toHaveBeenCalledTimes(1);
    expect(showAlert).toHaveBeenCalledWith('Welcome back', 'Launched');
    act(() => mockedPush.listeners.foreground({ id: 'f', title: 'Charge done', body: '12 kWh', data: {} }));
    expect(showAlert).toHaveBeenCalledWith('Charge done', '12 kWh');
    act(() => mockedPush.listeners.opened({ id: 'o', title: 'Promo', body: null, data: {} }));
    expect(showAlert).toHaveBeenCalledWith('Promo', undefined);

    await act(async () =>
      resolveClient(
        new ApolloClient({ cache: new InMemoryCache(), link: ApolloLink.empty(), devtools: { enabled: false } }),
      ),
    );
    expect(await screen.findByText("Let's get started!")).toBeTruthy();
    expect(navigationRef.getRootState()?.routes.map((r) => r.name)).toEqual(['LandingPage']);
    expect(splash.hide).toHaveBeenCalled();

    view.unmount();
    expect(mockedPush.remove).toHaveBeenCalledTimes(2);
  });
});
