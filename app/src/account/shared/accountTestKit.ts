// Fixtures shared by the account screen tests.
import type { MockLink } from '@apollo/client/testing';
import { act } from '@testing-library/react-native';

import { PROFILE_QUERY } from '../../api/profile';

export function profileRecord(overrides: Record<string, unknown> = {}) {
  return {
    __typename: 'Profile',
    id: 'u1',
    firstName: 'Ada',
    lastName: 'Lovelace',
    email: 'ada@example.com',
    cellphone: '+447911123456',
    facebookId: null,
    googleId: null,
    type: 'QX_USER',
    userLinkId: 'USR-0001',
    setupComplete: true,
    phoneConfirmed: true,
    entity: null,
    ...overrides,
  };
}

export function profileMock(overrides: Record<string, unknown> = {}, uses = 1): MockLink.MockedResponse {
  return {
    request: { query: PROFILE_QUERY },
    result: { data: { profile: profileRecord(overrides) } },
    maxUsageCount: uses,
  };
}

export function profileFailure(): MockLink.MockedResponse {
  return { request: { query: PROFILE_QUERY }, error: new Error('Network request failed') };
}

/** The buttons of the last alert, pressed by their text. */
export function pressAlertButton(showAlert: jest.Mock, text: string) {
  const buttons = showAlert.mock.calls.at(-1)?.[2] as { text: string; onPress?: () => void }[] | undefined;
  const button = buttons?.find((b) => b.text === text);
  if (!button) throw new Error(`no alert button ${text}`);
  // A tap, as fireEvent does it: inside act, so the state it sets shows at once.
  act(() => button.onPress?.());
}
