/*
 * Renders the post-sign-in router against a mocked profile answer and checks what it asks of the
 * mocked Navigator. The routing cases lay a few fields over a complete profile, so a case names
 * just what decides its route. A separate test answers the query with an error and follows the way
 * out: message, button, token removal, reset. The Navigator mock is shared, so its recorded calls
 * are cleared before each test.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { Navigator } from '../../navigation/Navigator';
import { PROFILE_QUERY } from '../../api/profile';
import { keyValueStore, StorageKeys } from '../../platform/keyValueStore';
import MarketingHandler, { PROFILE_UNAVAILABLE } from './MarketingHandler';
import { renderWithBackend } from '../shared/testSupport';

jest.mock('../../navigation/Navigator');


/**
 * The case's fields are spread last and win over the defaults. A case without a cellphone keeps
 * null, so the phone check cannot send it to Otp.
 */
const profile = (fields: {
  setupComplete: boolean;
  type: string;
  id?: string | null;
  cellphone?: string | null;
  phoneConfirmed?: boolean;
}) => ({
  __typename: 'Profile',
  id: 'u1',
  firstName: 'Ada',
  lastName: 'Lovelace',
  email: 'ada@example.com',
  cellphone: null,
  facebookId: null,
  googleId: null,
  userLinkId: 'L1',
  phoneConfirmed: false,
  entity: null,
  ...fields,
});

const answer = (result: object) => [{ request: { query: PROFILE_QUERY }, result }];

beforeEach(() => jest.clearAllMocks());

describe('MarketingHandler', () => {
  it.each([
    ['a set-up account', { setupComplete: true, type: 'QX_USER' }, ['Home', { screen: 'Home' }]],
    ['a temporary user whose set-up is not complete', { setupComplete: false, type: 'QX_TEMP_USER' }, ['Home', { screen: 'Home' }]],
    ['an account without accepted terms', { setupComplete: false, type: 'QX_USER' }, ['MarketingScreen']],
    [
      'an account whose phone was never proved',
      { setupComplete: false, type: 'QX_USER', cellphone: '+447911123456', phoneConfirmed: false },
      [
        'Otp',
        {
          userDetails: {
            newUser: true,
            userDetails: expect.objectContaining({ cellphone: '+447911123456', email: 'ada@example.com' }),
          },
        },
      ],
    ],
    [
      'a set-up account with a proved phone',
      { setupComplete: true, type: 'QX_USER', cellphone: '+447911123456', phoneConfirmed: true },
      ['Home', { screen: 'Home' }],
    ],
  ])('routes %s', async (_case, fields, route) => {
    renderWithBackend(<MarketingHandler />, answer({ data: { profile: profile(fields) } }));
    // The reset happens in an effect once the answer has arrived, so it has to be waited for; a
    // count of one also catches a second navigation.
    await waitFor(() => expect(Navigator.reset).toHaveBeenCalledTimes(1));
    expect((Navigator.reset as jest.Mock).mock.calls[0]).toEqual(route);
  });

  it('offers the way back to the start when the profile cannot be fetched', async () => {
    renderWithBackend(<MarketingHandler />, answer({ errors: [{ message: 'Not signed in.' }] }));
    expect(await screen.findByText(PROFILE_UNAVAILABLE)).toBeTruthy();
    // Stored just before the press, so that the null check at the end proves a removal and not
    // merely an empty store.
    await keyValueStore.setItem(StorageKeys.jwt, 'stale-token');
    fireEvent.press(screen.getByRole('button', { name: 'Back to start' }));
    await waitFor(() => expect(Navigator.reset).toHaveBeenCalledWith('LandingPage'));
    // Signed out first, or the next start would come straight back here.
    expect(await keyValueStore.getItem(StorageKeys.jwt)).toBeNull();
  });
});
