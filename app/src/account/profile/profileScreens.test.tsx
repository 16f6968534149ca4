/*
 * Drives both profile screens through Apollo's `MockedProvider`, with navigation and alerts
 * replaced by mocks. Each test supplies the server's answers, waits for the profile to show, acts
 * as a user would, and then checks where navigation went and what was said. The deletion tests
 * also use the key-value store to see whether the session token survived.
 */
import { MockedProvider } from '@apollo/client/testing/react';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { GraphQLError } from 'graphql';

import { Navigator } from '../../navigation/Navigator';
import { showAlert } from '../../platform/alerts';
import { keyValueStore } from '../../platform/keyValueStore';
import { DEREGISTER_PROFILE, UPDATE_PROFILE } from '../shared/accountDocuments';
import { profileFailure, profileMock, pressAlertButton } from '../shared/accountTestKit';
import DeleteProfile from './DeleteProfile';
import UpdateProfile from './UpdateProfile';

// Automocked, so calls to `Navigator` are recorded and lead nowhere. Jest hoists these `jest.mock`
// calls above the imports, so the screens receive the mocks too.
jest.mock('../../navigation/Navigator');
jest.mock('../../platform/alerts', () => ({ showAlert: jest.fn() }));

const button = (name: string) => screen.getByRole('button', { name });
/**
 * Reads the disabled state from whichever prop the rendered button carries: `aria-disabled` first,
 * then `accessibilityState`.
 */
const disabled = (name: string) => button(name).props['aria-disabled'] ?? button(name).props.accessibilityState?.disabled;

// Clears recorded calls between tests; otherwise a reset from an earlier test would break the
// `not.toHaveBeenCalled` checks.
beforeEach(() => jest.clearAllMocks());

describe('UpdateProfile', () => {
  it('saves a name-only change at once and confirms it', async () => {
    // `MockedProvider` answers only a request whose variables match, so the success text appearing
    // later also proves that 'Byron' was sent with the contacts unchanged.
    const saved = {
      request: {
        query: UPDATE_PROFILE,
        variables: { firstName: 'Ada', lastName: 'Byron', cellphone: '+447911123456', email: 'ada@example.com' },
      },
      result: {
        data: {
          updateProfile: {
            __typename: 'Profile',
            id: 'u1',
            firstName: 'Ada',
            lastName: 'Byron',
            email: 'ada@example.com',
            cellphone: '+447911123456',
            entity: null,
          },
        },
      },
    };
    render(
      <MockedProvider mocks={[profileMock(), saved]}>
        <UpdateProfile />
      </MockedProvider>,
    );
    // Finding 'Lovelace' waits until the fetched profile has filled the form; typing earlier would
    // be overwritten by that fill.
    fireEvent.changeText(await screen.findByDisplayValue('Lovelace'), 'Byron');
    fireEvent.press(button('Save and update'));
    expect(await screen.findByText('Profile updated successfully')).toBeOnTheScreen();
    expect(Navigator.navigate).not.toHaveBeenCalled();
    fireEvent.press(button('Confirm'));
    expect(Navigator.reset).toHaveBeenCalledWith('Home', { screen: 'Home' });
  });

  // Each row holds the edits and the details expected on the code screen. The phone input adds the
  // GB prefix: '7912345678' becomes '+447912345678', while '07912 345678' loses its leading zero
  // but keeps its space, giving '+447912 345678'.
  it.each([
    ['e-mail (typed in capitals)', { email: 'ADA@Byron.Co.UK' }, { email: 'ada@byron.co.uk', changedEmail: true }],
    ['phone', { phone: '7912345678' }, { cellphone: '+447912345678', changedCellphone: true }],
    [
      'e-mail and phone',
      { email: 'ada@byron.co.uk', phone: '07912 345678' },
      { email: 'ada@byron.co.uk', cellphone: '+447912 345678', changedCellAndEmail: true },
    ],
  ] as [string, { email?: string; phone?: string }, Record<string, unknown>][])(
    'a changed %s goes to the code screen with its flag',
    async (_case, edits, expected) => {
    render(
      <MockedProvider mocks={[profileMock()]}>
        <UpdateProfile />
      </MockedProvider>,
    );
    await screen.findByDisplayValue('Lovelace');
    if (edits.email) fireEvent.changeText(screen.getByLabelText('Email address'), edits.email);
    if (edits.phone) fireEvent.changeText(screen.getByLabelText('Your phone number'), edits.phone);
    // The lowered e-mail is already visible in the field, before anything is saved.
    if (edits.email) expect(screen.getByDisplayValue(String(expected.email))).toBeOnTheScreen();
    fireEvent.press(button('Save and update'));
    // No waiting is needed: `save` reaches `navigate` before its first await. `expected` is spread
    // last, so it replaces the fetched contacts and adds the flag.
    expect(Navigator.navigate).toHaveBeenCalledWith('Otp', {
      userDetails: { firstName: 'Ada', lastName: 'Lovelace', email: 'ada@example.com', cellphone: '+447911123456', ...expected },
    });
  });

  it('keeps "Save and update" disabled while the phone number is not valid', async () => {
    render(
      <MockedProvider mocks={[profileMock()]}>
        <UpdateProfile />
      </MockedProvider>,
    );
    await screen.findByDisplayValue('Lovelace');
    // Checked before the edit as well, so the later `true` can only come from the short number.
    expect(disabled('Save and update')).toBe(false);
    fireEvent.changeText(screen.getByLabelText('Your phone number'), '79');
    expect(disabled('Save and update')).toBe(true);
  });

  // A null phone must count as empty rather than wrong, or someone without a number could not save
  // a new name.
  it('a profile without a phone starts error-free and can be saved', async () => {
    render(
      <MockedProvider mocks={[profileMock({ cellphone: null })]}>
        <UpdateProfile />
      </MockedProvider>,
    );
    await screen.findByDisplayValue('Lovelace');
    expect(screen.getByLabelText('Your phone number').props.value).toBe('');
    expect(disabled('Save and update')).toBe(false);
  });
});

describe('DeleteProfile', () => {
  it('"Yes" deletes the profile, removes the token and returns to the landing page', async () => {
    // A token is stored first so that its removal can be observed.
    await keyValueStore.setItem('jwt', 'session-token');
    const deleted = {
      request: { query: DEREGISTER_PROFILE, variables: { where: { id: 'u1' } } },
      result: { data: { deregisterProfile: { __typename: 'Profile', id: 'u1' } } },
    };
    render(
      <MockedProvider mocks={[profileMock(), deleted]}>
        <DeleteProfile />
      </MockedProvider>,
    );
    expect(await screen.findByText('ada@example.com')).toBeOnTheScreen();
    fireEvent.press(button('Delete Profile'));
    // The press alone has only opened the question; the deletion waits for the "Yes" below.
    expect(showAlert).toHaveBeenCalledWith(
      'Delete Profile',
      'Are you sure you want to delete your Orvane Charging profile ?',
      [expect.objectContaining({ text: 'Yes' }), expect.objectContaining({ text: 'No' })],
    );
    pressAlertButton(showAlert as jest.Mock, 'Yes');
    await waitFor(() => expect(Navigator.reset).toHaveBeenCalledWith('LandingPage'));
    // `remove` awaits the token's removal before it resets navigation, so once the reset is seen
    // the store can be read directly.
    expect(await keyValueStore.getItem('jwt')).toBeNull();
  });

  it('a refused deletion keeps the token and says why', async () => {
    await keyValueStore.setItem('jwt', 'session-token');
    // The server answers with a GraphQL error instead of data. The alert expected below reads
    // 'Profile not found', without the 'GraphQL error: ' prefix.
    const refused = {
      request: { query: DEREGISTER_PROFILE, variables: { where: { id: 'u1' } } },
      result: { errors: [new GraphQLError('GraphQL error: Profile not found')] },
    };
    render(
      <MockedProvider mocks={[profileMock(), refused]}>
        <DeleteProfile />
      </MockedProvider>,
    );
    await screen.findByText('ada@example.com');
    fireEvent.press(button('Delete Profile'));
    pressAlertButton(showAlert as jest.Mock, 'Yes');
    // The confirming question was the first alert, so the reason has to be the last one.
    await waitFor(() => expect(showAlert).toHaveBeenLastCalledWith('Unable to delete', 'Profile not found'));
    expect(await keyValueStore.getItem('jwt')).toBe('session-token');
    expect(Navigator.reset).not.toHaveBeenCalled();
  });

  // The screen has no profile here, so `remove` returns before calling the mutation.
  it('"Yes" before the profile has arrived does nothing', async () => {
    render(
      <MockedProvider mocks={[profileFailure()]}>
        <DeleteProfile />
      </MockedProvider>,
    );
    fireEvent.press(button('Delete Profile'));
    pressAlertButton(showAlert as jest.Mock, 'Yes');
    // Everything the screen had started runs to its end before the check.
    await act(() => jest.runOnlyPendingTimersAsync());
    expect(Navigator.reset).not.toHaveBeenCalled();
    // The single call is the question itself; a failed deletion would have added a second alert.
    expect(showAlert).toHaveBeenCalledTimes(1);
  });
});
