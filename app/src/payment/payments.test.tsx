/*
 * Plays whole payments through the stored-card screen and the checkout screen, from the opening
 * request to the popup and the navigation after it. The GraphQL answers are listed per test, and
 * the hosted page is a view that receives messages from the post helper. Transaction ids such as
 * t1 run through the mocks, from creation to page address to status update, so a mix-up of
 * attempts leaves a request unanswered or an address unmatched.
 */
import { MockedProvider } from '@apollo/client/testing/react';
import type { MockLink } from '@apollo/client/testing';
import { GraphQLError } from 'graphql';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { Navigator } from '../navigation/Navigator';
import { showAlert } from '../platform/alerts';
import { CREATE_PROFILE_CHECKOUT, CREATE_PROFILE_TRANSACTION, PROFILE_CARDS, UPDATE_TRANSACTION_STATUS } from './paymentDocuments';
import { PAYMENT_SUCCESS_TEXT } from './PaymentPopups';
import SelectPaymentCard from './SelectPaymentCard';
import TempUserPayment from './TempUserPayment';

// The hosted page as a plain view whose posted messages the tests deliver.
jest.mock('../platform/webView', () => {
  // Required inside the factory because Jest hoists the mock above the imports.
  const { View } = require('react-native');
  return {
    WebView: (props: { source: { uri: string }; onMessage: (text: string) => void; title: string }) => (
      <View testID="hosted-page" accessibilityLabel={props.source.uri} onMessage={props.onMessage} />
    ),
  };
});
jest.mock('../platform/alerts', () => ({ showAlert: jest.fn() }));
jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  // Both screens read these same params, which saves mounting a navigator. The rest of the
  // navigation library stays real.
  useRoute: () => ({ params: { amount: 1250, chargeCycleId: 'cc1', currency: 'gbp' } }),
}));
jest.mock('../navigation/Navigator');

/**
 * The 1250 from the route params appears as £ 12.50. The backend's own statusMessage is not part
 * of this text.
 */
const FAILURE_TEXT = 'Your payment of £ 12.50 has failed. Would you like to try another card or cancel?';
/**
 * The content reports an error on purpose: tests that still end in success show that the page's
 * message triggers the backend check but does not decide the result.
 */
const STRIPE_RESULT = JSON.stringify({ type: 'StripeResult', data: { error: 'declined' } });

const card = (id: string, last4: string) => ({
  __typename: 'PaymentCard',
  id,
  name: 'Dana Driver',
  last4,
  expiryYear: 2027,
  expiryMonth: 12,
  brand: 'visa',
  default: false,
});
/**
 * Unlimited use lets the card query run any number of times, so a test need not count its fetches.
 */
const cards = (list: ReturnType<typeof card>[]): MockLink.MockedResponse => ({
  request: { query: PROFILE_CARDS },
  result: { data: { profileCards: list } },
  maxUsageCount: Number.POSITIVE_INFINITY,
});

/**
 * The mocked link compares these with what the screen sends, so this also checks that the route
 * params and the card id reach the mutation.
 */
const transactionVariables = { cardId: 'card1', amount: 1250, currency: 'gbp', preAuth: true, chargeCycleId: 'cc1' };
/**
 * The secret is derived from the id, t1 giving t1_secret, so the page address shows which
 * transaction it belongs to.
 */
const transaction = (id: string): MockLink.MockedResponse => ({
  request: { query: CREATE_PROFILE_TRANSACTION, variables: transactionVariables },
  result: {
    data: {
      createProfileTransaction: {
        __typename: 'PaymentTransaction',
        id,
        card: { __typename: 'PaymentCard', id: 'card1', stripePaymentMethodId: 'pm_1' },
        stripeClientSecret: `${id}_secret`,
      },
    },
  },
});
/**
 * The variables function accepts any input. The entry is still used only once, which lets a later
 * entry for the same query answer the retry.
 */
const refused = (query: MockLink.MockedResponse['request']['query']): MockLink.MockedResponse => ({
  request: { query, variables: () => true },
  result: { errors: [new GraphQLError('The card was declined.')] },
});
/**
 * Matches only the given transaction together with cc1, so confirming another attempt's
 * transaction would find no answer.
 */
const outcome = (transactionId: string, status: string): MockLink.MockedResponse => ({
  request: { query: UPDATE_TRANSACTION_STATUS, variables: { transactionId, chargeCycleId: 'cc1' } },
  result: {
    data: {
      updateTransactionStatus: { __typename: 'PaymentTransaction', id: transactionId, status, amountReceived: 0, statusMessage: 'no' },
    },
  },
});

/**
 * SafeAreaProvider renders its children only once it knows the insets. No native measurement
 * arrives in a test, so they are given here.
 */
const metrics = { frame: { x: 0, y: 0, width: 375, height: 670 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };
const show = (ui: React.ReactElement, mocks: MockLink.MockedResponse[]) =>
  render(
    <SafeAreaProvider initialMetrics={metrics}>
      <MockedProvider mocks={mocks}>{ui}</MockedProvider>
    </SafeAreaProvider>,
  );

/**
 * The page exists only after the transaction or checkout has been created, so this waits for it.
 */
const page = () => screen.findByTestId('hosted-page');
// The page's message, then the backend's answer to what the app asks on it (the
// mocked link answers on a timer), before the next step looks.
const post = async (text: string) => {
  const target = await page();
  // Wrapping both steps in act applies the state updates caused by the message and by the answer
  // before the test goes on.
  await act(async () => {
    fireEvent(target, 'message', text);
    // Runs just the timers already waiting. Timers that reschedule themselves, as animations do,
    // would keep a run-all call going.
    await jest.runOnlyPendingTimersAsync();
  });
};

beforeEach(() => jest.clearAllMocks());

describe('SelectPaymentCard', () => {
  test('a single card is chosen at once; the backend decides the payment, then the live status opens', async () => {
    // The PRE_AUTH status counts as paid, so this payment must end in the success popup.
    show(<SelectPaymentCard />, [cards([card('card1', '4242')]), transaction('t1'), outcome('t1', 'PRE_AUTH')]);
    const pay = await screen.findByRole('button', { name: 'Pay' });
    expect(pay).toBeEnabled();
    fireEvent.press(pay);
    // The address ends with the transaction's secret and then the card's payment method, in that
    // order.
    expect((await page()).props.accessibilityLabel).toMatch(/\/payment-confirm\/t1_secret\/pm_1$/);
    // Neither this message nor the next is a Stripe result, so the page must stay and the status
    // answer must remain unused.
    await post(JSON.stringify({ type: 'Other' }));
    await post('not json');
    // Only a "StripeResult" ends the page.
    expect(screen.getByTestId('hosted-page')).toBeTruthy();
    await post(STRIPE_RESULT);
    expect(await screen.findByText(PAYMENT_SUCCESS_TEXT)).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Confirm' }));
    expect(Navigator.reset).toHaveBeenCalledWith('LiveChargingStatus', { chargeCycleId: 'cc1' }, [
      { name: 'Home' },
    ]);
  });

  test('with two cards none is chosen and "Pay" waits for a choice', async () => {
    show(<SelectPaymentCard />, [cards([card('card1', '4242'), card('card2', '4444')])]);
    const pay = await screen.findByRole('button', { name: 'Pay' });
    // With two cards the automatic choice does not apply, so the selection is still null.
    expect(pay).toBeDisabled();
    fireEvent.press(screen.getByRole('radio', { name: 'Card ending 4444' }));
    expect(pay).toBeEnabled();
  });

  // The alerted flag marks the case where creation itself is refused. No page opens then, and the
  // reason is expected in an alert.
  test.each([
    ['the backend reports the payment as failed', [transaction('t1'), outcome('t1', 'FAILED')], false],
    ['the transaction cannot be created', [refused(CREATE_PROFILE_TRANSACTION)], true],
  ])('when %s the sheet closes on the failure text; "Confirm" lets the driver pay again', async (_case, first, alerted) => {
    // In the refused case two entries match the create mutation. They are used in order: the
    // refusal answers the first "Pay" and t2 the second.
    show(<SelectPaymentCard />, [cards([card('card1', '4242')]), ...first, transaction('t2')]);
    fireEvent.press(await screen.findByRole('button', { name: 'Pay' }));
    // Skipped when creation fails, because post would wait for a page that does not come.
    if (!alerted) await post(STRIPE_RESULT);
    expect(await screen.findByText(FAILURE_TEXT)).toBeTruthy();
    expect(screen.queryByTestId('hosted-page')).toBeNull();
    if (alerted) expect(showAlert).toHaveBeenCalledWith('The card was declined.');
    else expect(showAlert).not.toHaveBeenCalled();

    fireEvent.press(screen.getByRole('button', { name: 'Confirm' }));
    // "Pay" can be pressed straight away because the card stays selected after the failure.
    fireEvent.press(screen.getByRole('button', { name: 'Pay' }));
    // A new attempt is a new transaction.
    expect((await page()).props.accessibilityLabel).toMatch(/t2_secret/);
  });

  test('"Cancel" on the failure text goes back to the set-up', async () => {
    show(<SelectPaymentCard />, [cards([card('card1', '4242')]), refused(CREATE_PROFILE_TRANSACTION)]);
    fireEvent.press(await screen.findByRole('button', { name: 'Pay' }));
    fireEvent.press(await screen.findByRole('button', { name: 'Cancel' }));
    expect(Navigator.goBack).toHaveBeenCalled();
  });
});

describe('TempUserPayment', () => {
  // Unlike the stored-card variables, these contain no card id.
  const checkoutVariables = { amount: 1250, chargeCycleId: 'cc1', currency: 'gbp', preAuth: true };
  // The amount is a parameter of its own, so the backend's figure can be made to differ from the
  // 1250 requested.
  const checkout = (id: string, amount: number): MockLink.MockedResponse => ({
    request: { query: CREATE_PROFILE_CHECKOUT, variables: checkoutVariables },
    result: {
      data: {
        createProfileCheckout: {
          __typename: 'Checkout',
          sessionId: `cs_${id}`,
          transaction: { __typename: 'PaymentTransaction', id, amount },
        },
      },
    },
  });

  test("the checkout page carries the backend's amount, and a paid checkout opens the live status", async () => {
    show(<TempUserPayment />, [checkout('t1', 1300), outcome('t1', 'SUCCESS')]);
    // The app asks for 1250 and the backend answers 1300, so an address ending in 1300 shows which
    // amount is used.
    expect((await page()).props.accessibilityLabel).toMatch(/\/payment-checkout\/cs_t1\/1300$/);
    await post(STRIPE_RESULT);
    fireEvent.press(await screen.findByRole('button', { name: 'Confirm' }));
    expect(Navigator.reset).toHaveBeenCalledWith('LiveChargingStatus', { chargeCycleId: 'cc1' }, [
      { name: 'Home' },
    ]);
  });

  test('a checkout that cannot be created is reported, then offered again', async () => {
    // The first checkout takes the refusal. "Confirm" then mounts a new sheet, whose own request
    // gets t2.
    show(<TempUserPayment />, [refused(CREATE_PROFILE_CHECKOUT), checkout('t2', 1250)]);
    expect(await screen.findByText(FAILURE_TEXT)).toBeTruthy();
    expect(showAlert).toHaveBeenCalledWith('The card was declined.');
    fireEvent.press(screen.getByRole('button', { name: 'Confirm' }));
    expect((await page()).props.accessibilityLabel).toMatch(/cs_t2/);
  });
});
