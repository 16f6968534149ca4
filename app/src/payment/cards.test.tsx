/*
 * Drives the card list, the add-card screen and the sign-up's payment step through rendered
 * screens, with the backend, web view, alerts and navigation replaced. Each test lists the GraphQL
 * answers it expects to be used, and the mocked link hands out an entry once, in list order among
 * those that match. A hosted page is a plain view, so a test plays the page by firing a message at
 * it. Assertions then read the screen or the calls recorded on the mocks.
 */
import { MockedProvider } from '@apollo/client/testing/react';
import type { MockLink } from '@apollo/client/testing';
import { GraphQLError } from 'graphql';
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { Navigator } from '../navigation/Navigator';
import { showAlert } from '../platform/alerts';
import type { AlertButton } from '../platform/alerts/types';
import { CARD_ADDED_MESSAGE, CARD_FAILED_MESSAGE } from './CardSetup';
import CreatePaymentOption from './CreatePaymentOption';
import ManageCards from './ManageCards';
import {
  CREATE_PROFILE_CARD,
  PROFILE_CARDS,
  REQUEST_SETUP_INTENT,
  UPDATE_PROFILE_CARD_ARCHIVE,
  UPDATE_PROFILE_CARD_DEFAULT,
} from './paymentDocuments';
import PaymentOptions, { SKIP_MESSAGE, SKIP_TITLE } from './PaymentOptions';

// Jest hoists this call above the imports, which is why the factory requires View itself instead
// of using an imported one.
jest.mock('../platform/webView', () => {
  const { View } = require('react-native');
  return {
    // The page address is exposed as the accessibility label so that tests can check it, and
    // onMessage is kept as a prop that fireEvent can find.
    WebView: (props: { source: { uri: string }; onMessage: (text: string) => void }) => (
      <View testID="hosted-page" accessibilityLabel={props.source.uri} onMessage={props.onMessage} />
    ),
  };
});
jest.mock('../platform/alerts', () => ({ showAlert: jest.fn() }));
// With no factory given, Jest supplies the mocked module, so navigation calls are recorded and no
// navigator has to be mounted.
jest.mock('../navigation/Navigator');

/**
 * The __typename and id let Apollo's cache identify the card, and the fields match what the card
 * query selects.
 */
const card = (id: string, last4: string, isDefault = false) => ({
  __typename: 'PaymentCard',
  id,
  name: 'Dana Driver',
  last4,
  expiryYear: 2027,
  expiryMonth: 12,
  brand: 'mastercard',
  default: isDefault,
});
/**
 * Serves one run of the list query. A test that expects a refetch must add a second entry.
 */
const cardsAnswer = (list: ReturnType<typeof card>[]): MockLink.MockedResponse => ({
  request: { query: PROFILE_CARDS },
  result: { data: { profileCards: list } },
});
/**
 * The variables must equal those the screen sends, so a wrong id finds no answer and the test
 * fails.
 */
const answered = (
  query: MockLink.MockedResponse['request']['query'],
  variables: Record<string, unknown>,
  data: Record<string, unknown>,
): MockLink.MockedResponse => ({ request: { query, variables }, result: { data } });

const show = (ui: React.ReactElement, mocks: MockLink.MockedResponse[]) =>
  render(<MockedProvider mocks={mocks}>{ui}</MockedProvider>);

// Clears recorded calls between tests but keeps implementations. Without it the calls[0] lookup in
// the skip test could read an alert from an earlier test.
beforeEach(() => jest.clearAllMocks());

describe('ManageCards', () => {
  test('the star makes a card the default and the refetched list shows it', async () => {
    // The two list answers are for the same query, so their order matters: the first fills the
    // screen and the second answers the refetch after the mutation.
    show(<ManageCards />, [
      cardsAnswer([card('c1', '1111', true), card('c2', '2222')]),
      answered(UPDATE_PROFILE_CARD_DEFAULT, { id: 'c2', default: true }, { updateProfileCard: { __typename: 'PaymentCard', id: 'c2' } }),
      cardsAnswer([card('c1', '1111'), card('c2', '2222', true)]),
    ]);
    expect(await screen.findByText('•••• •••• •••• 2222')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Add another card' })).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Make card 2222 default' }));
    expect(await screen.findByRole('button', { name: 'Default card 2222' })).toBeTruthy();
    // The star has to leave the old default as well, so card 1111 must offer the action again.
    expect(screen.getByRole('button', { name: 'Make card 1111 default' })).toBeTruthy();
  });

  test('removing the only card asks first and leaves the empty notice and "Add card"', async () => {
    show(<ManageCards />, [
      cardsAnswer([card('c1', '1111', true)]),
      answered(UPDATE_PROFILE_CARD_ARCHIVE, { id: 'c1' }, { updateProfileCard: { __typename: 'PaymentCard', id: 'c1' } }),
      cardsAnswer([]),
    ]);
    fireEvent.press(await screen.findByRole('button', { name: 'Delete card 1111' }));
    // Nothing has been sent yet at this point; the archive mutation is expected only after
    // "Confirm".
    expect(screen.getByText('Are you sure you want to delete this card ?')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Confirm' }));
    expect(await screen.findByText('You have no cards')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Add card' })).toBeTruthy();
    expect(screen.queryByText('Are you sure you want to delete this card ?')).toBeNull();
  });

  test('a removal that fails keeps the question open', async () => {
    // There is just one list answer, because a failed removal is not expected to refetch.
    show(<ManageCards />, [
      cardsAnswer([card('c1', '1111')]),
      { request: { query: UPDATE_PROFILE_CARD_ARCHIVE, variables: { id: 'c1' } }, result: { errors: [new GraphQLError('No.')] } },
    ]);
    fireEvent.press(await screen.findByRole('button', { name: 'Delete card 1111' }));
    fireEvent.press(screen.getByRole('button', { name: 'Confirm' }));
    await waitFor(() => expect(screen.getByRole('button', { name: 'Confirm' })).toBeEnabled());
    expect(screen.getByText('Are you sure you want to delete this card ?')).toBeTruthy();
    // The card must still be listed behind the open question.
    expect(screen.getByText('•••• •••• •••• 1111')).toBeTruthy();
  });
});

describe('adding a card on the hosted page', () => {
  // The secret seti_1 should turn up as a segment of the card page's address, which the first test
  // below checks.
  const intent = answered(REQUEST_SETUP_INTENT, {}, { requestSetupIntent: { __typename: 'SetupIntent', clientSecret: 'seti_1' } });
  const created = jest.fn();
  const registration: MockLink.MockedResponse = {
    request: { query: CREATE_PROFILE_CARD, variables: { paymentMethodId: 'pm_9' } },
    // A function result runs when the link serves the answer, so created counts how many
    // registrations reached the backend.
    result: () => {
      created();
      return { data: { createProfileCard: { ...card('c9', '9999'), funding: 'credit', nameOnCard: null, stripePaymentMethodId: 'pm_9', status: 'ACTIVE' } } };
    },
  };
  const setup = (status: string) =>
    JSON.stringify({ type: 'StripeResult', data: { setupIntent: { status, payment_method: 'pm_9' } } });
  // Waits for the page first, since it appears only after the setup intent has been answered.
  const post = async (text: string) => fireEvent(await screen.findByTestId('hosted-page'), 'message', text);

  test('only a succeeded setup registers the card; the screen goes back at once and confirms later', async () => {
    show(<CreatePaymentOption />, [intent, registration, cardsAnswer([])]);
    expect((await screen.findByTestId('hosted-page')).props.accessibilityLabel).toMatch(/\/payment-method-create\/seti_1\//);
    // This message carries a succeeded setup but the wrong type, so it must not register the card
    // or close the screen.
    await post(JSON.stringify({ type: 'Other', data: { setupIntent: { status: 'succeeded', payment_method: 'pm_9' } } }));
    // The type is right here but the setup did not succeed, so the driver is alerted and stays on
    // the page.
    await post(setup('requires_payment_method'));
    expect(showAlert).toHaveBeenCalledWith(CARD_FAILED_MESSAGE);
    expect(Navigator.goBack).not.toHaveBeenCalled();

    await post(setup('succeeded'));
    // Checked without waiting: the screen leaves before the registration is answered, and the
    // alert for the added card follows later.
    expect(Navigator.goBack).toHaveBeenCalledTimes(1);
    await waitFor(() => expect(showAlert).toHaveBeenCalledWith(CARD_ADDED_MESSAGE));
    expect(created).toHaveBeenCalledTimes(1);
  });

  test('in the sign-up, a registered card leads on to the vehicle as the only screen', async () => {
    show(<PaymentOptions />, [intent, registration]);
    await post(setup('succeeded'));
    await waitFor(() => expect(Navigator.reset).toHaveBeenCalledWith('AddVehicle', { screen: 'AddVehicle' }));
  });

  test('"Skip for now" warns, and "Continue" opens the vehicle on top', async () => {
    show(<PaymentOptions />, [intent]);
    fireEvent.press(screen.getByText('Skip for now'));
    // The alert is mocked and shows no buttons, so the test takes them from the recorded arguments
    // and calls the first one's onPress itself.
    const [title, message, buttons] = (showAlert as jest.Mock).mock.calls[0] as [string, string, AlertButton[]];
    expect([title, message, buttons.map((b) => b.text)]).toEqual([SKIP_TITLE, SKIP_MESSAGE, ['Continue', 'Cancel']]);
    buttons[0].onPress?.();
    expect(Navigator.navigate).toHaveBeenCalledWith('AddVehicle');
    // A reset would drop the payment step from the stack, whereas navigate keeps it underneath.
    expect(Navigator.reset).not.toHaveBeenCalled();
  });
});
