// Shared set-up for the account screens' tests: a backend of recorded answers
// around the screen under test.
import { MockedProvider } from '@apollo/client/testing/react';
import type { MockLink } from '@apollo/client/testing';
import { act, render } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import { showAlert } from '../../platform/alerts';

export function renderWithBackend(ui: ReactElement, mocks: MockLink.MockedResponse[] = []) {
  return render(<MockedProvider mocks={mocks}>{ui}</MockedProvider>);
}

/** Presses a button of the last alert shown. */
export function pressAlertButton(text: string) {
  const calls = (showAlert as jest.Mock).mock.calls;
  const buttons = (calls[calls.length - 1]?.[2] ?? []) as { text: string; onPress?: () => void }[];
  const button = buttons.find((b) => b.text === text);
  if (!button) throw new Error(`no alert button "${text}"`);
  // A tap, as fireEvent does it: inside act, so the state it sets shows at once.
  act(() => button.onPress?.());
}

export const authPayload = (field: string, jwt: string) => ({ data: { [field]: { __typename: 'AuthPayload', jwt } } });
