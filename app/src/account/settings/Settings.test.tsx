/*
 * Checks the settings list: its order, where each row leads for different kinds of user, the
 * register alert, logging out and the version line. The ROWS table drives both the order check and
 * the per-user tests, and renderSettings mounts the screen with one mocked profile answer.
 * Navigation and alerts are mocked, so a press is judged by the calls it records.
 */
import { MockedProvider } from '@apollo/client/testing/react';
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { Navigator } from '../../navigation/Navigator';
import { showAlert } from '../../platform/alerts';
import { keyValueStore } from '../../platform/keyValueStore';
import { profileFailure, profileMock, pressAlertButton } from '../shared/accountTestKit';
import Settings, { REGISTER_MESSAGE } from './Settings';
import { versionLine } from './settingsRows';

jest.mock('../../navigation/Navigator');
jest.mock('../../platform/alerts', () => ({ showAlert: jest.fn() }));

/**
 * Each entry holds the label, the route it opens and whether it needs a full user. The order
 * counts, as the first test compares it with the screen.
 */
const ROWS: [string, string, boolean][] = [
  ['Edit profile', 'UpdateProfile', true],
  ['Manage cards', 'ManageCards', true],
  ['Charge cards', 'ChargeCards', true],
  ['Manage vehicles', 'ManageVehicle', true],
  ['Update password', 'ResetPassword', true],
  ['Manage alerts', 'ManageAlerts', false],
  ['Link social login', 'SocialLogin', false],
  ['Support', 'Support', false],
  ['Delete profile', 'DeleteProfile', false],
];

beforeEach(() => jest.clearAllMocks());

/**
 * The default is evaluated on each call, so every render gets a mock of its own. It resolves only
 * once "Log out" is on the screen.
 */
async function renderSettings(mock = profileMock()) {
  render(
    <MockedProvider mocks={[mock]}>
      <Settings />
    </MockedProvider>,
  );
  await screen.findByRole('button', { name: 'Log out' });
}

describe('Settings', () => {
  it('lists the nine rows in order', async () => {
    await renderSettings();
    // "Log out" is a button as well, which makes ten labels for nine rows.
    const labels = screen.getAllByRole('button').map((b) => b.props.accessibilityLabel);
    expect(labels).toEqual([...ROWS.map(([label]) => label), 'Log out']);
  });

  // The mocks are given as functions so that each of the 27 cases builds its own. A failed profile
  // load is expected to behave like a temporary user.
  describe.each([
    ['a full user', () => profileMock(), true],
    ['a temporary user', () => profileMock({ type: 'QX_TEMP_USER', firstName: null, email: null }), false],
    ['a user whose profile failed to load', profileFailure, false],
  ])('for %s', (_who, mock, full) => {
    it.each(ROWS)('"%s" opens %s or the register alert', async (label, route, fullOnly) => {
      await renderSettings(mock());
      fireEvent.press(screen.getByRole('button', { name: label }));
      // For a temporary user "Manage cards" must raise the alert, while "Support" still navigates.
      if (fullOnly && !full) {
        expect(showAlert).toHaveBeenCalledWith('Register', REGISTER_MESSAGE, [
          expect.objectContaining({ text: 'Register' }),
          expect.objectContaining({ text: 'Not now' }),
        ]);
        expect(Navigator.navigate).not.toHaveBeenCalled();
      } else {
        expect(Navigator.navigate).toHaveBeenCalledWith(route);
        expect(showAlert).not.toHaveBeenCalled();
      }
    });
  });

  it('"Register" in the alert opens the registration, "Not now" leaves the list', async () => {
    await renderSettings(profileMock({ type: 'QX_TEMP_USER' }));
    fireEvent.press(screen.getByRole('button', { name: 'Manage cards' }));
    // Both buttons are taken from the one alert raised above, so "Not now" is tried first, while
    // no navigation has been recorded.
    pressAlertButton(showAlert as jest.Mock, 'Not now');
    expect(Navigator.navigate).not.toHaveBeenCalled();
    pressAlertButton(showAlert as jest.Mock, 'Register');
    expect(Navigator.navigate).toHaveBeenCalledWith('Registration');
  });

  it('"Log out" removes the token, then returns to the landing page', async () => {
    // Stored first, so that the null at the end shows a removal and not a token that was never
    // there.
    await keyValueStore.setItem('jwt', 'session-token');
    await renderSettings();
    fireEvent.press(screen.getByRole('button', { name: 'Log out' }));
    await waitFor(() => expect(Navigator.reset).toHaveBeenCalledWith('LandingPage'));
    expect(await keyValueStore.getItem('jwt')).toBeNull();
  });

  // An empty environment name reads as uat, and a given name is put in lower case.
  it.each([
    ['2.0.0', '', 'v 2.0.0 (uat)'],
    ['2.0.0', 'UAT', 'v 2.0.0 (uat)'],
    ['2.1.3', 'Production', 'v 2.1.3 (production)'],
  ])('version %s in environment %j reads %s', (version, environment, line) => {
    expect(versionLine(version, environment)).toBe(line);
  });
});
