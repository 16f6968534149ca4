import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { Navigator } from '../../navigation/Navigator';
import { showAlert } from '../../platform/alerts';
import { keyValueStore } from '../../platform/keyValueStore';
import { splash } from '../../platform/splash';
import LandingPage, { GUEST_MESSAGE, IS_LOGGED_IN, REGISTER_TEMP } from './LandingPage';
import { authPayload, pressAlertButton, renderWithBackend } from '../shared/testSupport';

jest.mock('../../navigation/Navigator');

jest.mock('../../platform/alerts', () => ({ showAlert: jest.fn() }));

const loggedIn = (answer: boolean) => ({ request: { query: IS_LOGGED_IN }, result: { data: { isLoggedIn: answer } } });

beforeEach(async () => {
  jest.clearAllMocks();
  await keyValueStore.removeItem('WALKTHROUGH_DONE');
  await keyValueStore.removeItem('jwt');
});

describe('LandingPage', () => {
  it('shows the walkthrough on a first start; "Skip" closes it and records it as seen', async () => {
    const hide = jest.spyOn(splash, 'hide');
    renderWithBackend(<LandingPage />, [loggedIn(false)]);
    expect(await screen.findByText("Let's get started!")).toBeTruthy();
    expect(hide).toHaveBeenCalled();
    expect(screen.getByText('Locate Charger')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Next' })).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByText('Skip')));
    expect(screen.queryByText('Locate Charger')).toBeNull();
    expect(await keyValueStore.getItem('WALKTHROUGH_DONE')).toBe('true');
  });

  it('turns to the last slide with "Next", where "Let`s go!" closes the walkthrough', async () => {
    renderWithBackend(<LandingPage />, [loggedIn(false)]);
    await screen.findByText("Let's get started!");
    fireEvent.press(screen.getByRole('button', { name: 'Next' }));
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Let`s go!' })));
    expect(screen.queryByText('Locate Charger')).toBeNull();
    expect(await keyValueStore.getItem('WALKTHROUGH_DONE')).toBe('true');
  });

  it('does not show the walkthrough once it has been seen', async () => {
    await keyValueStore.setItem('WALKTHROUGH_DONE', 'true');
    renderWithBackend(<LandingPage />, [loggedIn(false)]);
    await screen.findByText("Let's get started!");
    await waitFor(() => expect(screen.queryByText('Locate Charger')).toBeNull());
  });

  it('hands a signed-in user to the router without showing the landing content', async () => {
    renderWithBackend(<LandingPage />, [loggedIn(true)]);
    await waitFor(() => expect(Navigator.reset).toHaveBeenCalledWith('MarketingHandler'));
    expect(screen.queryByText("Let's get started!")).toBeNull();
  });

  it('treats a failed check as signed out', async () => {
    renderWithBackend(<LandingPage />, [{ request: { query: IS_LOGGED_IN }, error: new Error('offline') }]);
    expect(await screen.findByText("Let's get started!")).toBeTruthy();
    expect(Navigator.reset).not.toHaveBeenCalled();
  });

  it('creates a temporary user after "Continue", storing the token before going home; "Cancel" sends nothing', async () => {
    const setItem = jest.spyOn(keyValueStore, 'setItem');
    renderWithBackend(<LandingPage />, [loggedIn(false), { request: { query: REGISTER_TEMP }, result: authPayload('registerTemp', 'guest-1') }]);
    await screen.findByText("Let's get started!");
    fireEvent.press(screen.getByRole('button', { name: 'Continue as a guest' }));
    expect(showAlert).toHaveBeenCalledWith('Continue without login', GUEST_MESSAGE, expect.any(Array));
    pressAlertButton('Cancel');
    expect(Navigator.reset).not.toHaveBeenCalled();

    fireEvent.press(screen.getByRole('button', { name: 'Continue as a guest' }));
    await act(async () => pressAlertButton('Continue'));
    await waitFor(() => expect(Navigator.reset).toHaveBeenCalledWith('Home', { screen: 'Home' }));
    expect(await keyValueStore.getItem('jwt')).toBe('guest-1');
    const write = setItem.mock.invocationCallOrder[setItem.mock.calls.findIndex((c) => c[0] === 'jwt')];
    expect(write).toBeLessThan((Navigator.reset as jest.Mock).mock.invocationCallOrder[0]);
  });

  it('shows the whole error when the guest registration fails', async () => {
    renderWithBackend(<LandingPage />, [
      loggedIn(false),
      { request: { query: REGISTER_TEMP }, result: { errors: [{ message: 'GraphQL error: Too many guests.' }] } },
    ]);
    await screen.findByText("Let's get started!");
    fireEvent.press(screen.getByRole('button', { name: 'Continue as a guest' }));
    await act(async () => pressAlertButton('Continue'));
    await waitFor(() => expect(showAlert).toHaveBeenLastCalledWith('Alert', 'GraphQL error: Too many guests.'));
    expect(Navigator.reset).not.toHaveBeenCalled();
  });
});
