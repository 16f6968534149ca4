/*
 * Runs the charging setup screen against mocked GraphQL answers and checks what it prices, what it
 * books and where it navigates next. Each test builds its answers with mocks, renders the screen,
 * picks a mode and minutes, lets the settling time pass on the fake clock and confirms. The
 * booking mock answers one exact set of variables, so reaching the next screen also proves that
 * the right durations were sent.
 */
import { MockedProvider } from '@apollo/client/testing/react';
import type { MockLink } from '@apollo/client/testing';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { PROFILE_QUERY } from '../api/profile';
import { Navigator } from '../navigation/Navigator';
import { CHARGER_QUERY } from '../chargers/charger';
import {
  CALCULATE_PRE_AUTH,
  CREATE_PROFILE_CHARGE_CYCLE,
  UPDATE_CHARGE_CYCLE_WITH_ZERO_RATE_CARD,
} from './chargeCycles';
import ChargingSetup, { SETTLE_MS } from './ChargingSetup';

// The rest of the module stays real; only the route is fixed. Its connector 2 must match the one
// in the booking mock's variables.
jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  useRoute: () => ({ params: { chargerId: 'ch1', connector: 2 } }),
}));
// The automatic mock records navigation calls without performing them.
jest.mock('../navigation/Navigator');

/**
 * maxTime is in minutes while the requests use seconds, so 60 here appears as 3600 in the tests.
 */
const charger = { __typename: 'Charger', id: 'ch1', type: 'FAST_CHARGER', maxCharge: 22, maxTime: 60, currency: 'GBP' };
const profile = (type: string) => ({
  __typename: 'Profile',
  id: 'u1',
  firstName: 'Dana',
  lastName: 'Driver',
  email: 'dana@example.com',
  cellphone: null,
  facebookId: null,
  googleId: null,
  type,
  userLinkId: null,
  setupComplete: true,
    phoneConfirmed: true,
  entity: null,
});

/**
 * Serves as the variables matcher of the pricing mock: returning true accepts any duration, while
 * the calls record what was asked. clearAllMocks wipes the calls but keeps this implementation.
 */
const priced = jest.fn((_variables: { duration: number }) => true);
const created = jest.fn();

/**
 * Takes the durations the booking must carry, in seconds. An omitted preAuthAmount gives a paid
 * booking of 500; passing 0 makes it free.
 */
function mocks(opts: { userType?: string; duration: number; preAuthDuration: number; preAuthAmount?: number }) {
  const list: MockLink.MockedResponse[] = [
    { request: { query: CHARGER_QUERY, variables: { id: 'ch1' } }, result: { data: { charger } } },
    { request: { query: PROFILE_QUERY }, result: { data: { profile: profile(opts.userType ?? 'QX_USER') } } },
    {
      request: { query: CALCULATE_PRE_AUTH, variables: (v) => priced(v as { duration: number }) },
      result: { data: { calculateChargeCyclePreAuthAmount: 320 } },
      maxUsageCount: Number.POSITIVE_INFINITY,
    },
    {
      // Only the expected variables are answered: any other confirmation fails and navigates nowhere.
      request: {
        query: CREATE_PROFILE_CHARGE_CYCLE,
        variables: { chargerId: 'ch1', duration: opts.duration, preAuthDuration: opts.preAuthDuration, connector: 2 },
      },
      // As a function, the result runs only when a booking with matching variables is answered, so
      // created counts those bookings.
      result: () => {
        created();
        return {
          data: {
            createProfileChargeCycle: {
              __typename: 'ChargeCycle',
              id: 'cc9',
              preAuthAmount: opts.preAuthAmount ?? 500,
              charger,
            },
          },
        };
      },
    },
    {
      request: { query: UPDATE_CHARGE_CYCLE_WITH_ZERO_RATE_CARD, variables: { id: 'cc9' } },
      result: { data: { updateProfileChargeCycleWithZeroRateCard: { __typename: 'ChargeCycle', id: 'cc9' } } },
    },
  ];
  return list;
}

const show = (list: MockLink.MockedResponse[]) =>
  render(
    <MockedProvider mocks={list}>
      <ChargingSetup />
    </MockedProvider>,
  );

// The settling time passes on the fake clock, with what the screen does after it.
const settle = () => act(() => jest.advanceTimersByTimeAsync(SETTLE_MS + 100));

/**
 * Without an argument the field keeps the screen's default of 30 minutes.
 */
async function chooseTime(minutes?: string) {
  fireEvent.press(await screen.findByRole('radio', { name: 'Time' }));
  if (minutes !== undefined) fireEvent.changeText(screen.getByLabelText('Minutes'), minutes);
}

/**
 * The button stays disabled until the charger has loaded, and a press before that would do
 * nothing, so this waits first.
 */
const confirm = async () => {
  const button = screen.getByRole('button', { name: 'Confirm' });
  await waitFor(() => expect(button).toBeEnabled());
  fireEvent.press(button);
};

/**
 * The charger's GBP is expected in lower case, as the screen converts it.
 */
const payment = { amount: 500, chargeCycleId: 'cc9', currency: 'gbp' };

beforeEach(() => jest.clearAllMocks());

describe('ChargingSetup', () => {
  // The mocked 320 is in minor units and shows as 3.20. Both durations are 3600, since the whole
  // 60 minutes leaves no top-up.
  test('the maximum-time mode prices and books the whole time, with no top-up', async () => {
    show(mocks({ duration: 3600, preAuthDuration: 3600 }));
    expect(await screen.findByText('3.20')).toBeOnTheScreen();
    expect(screen.getByText('60 min')).toBeOnTheScreen();
    expect(priced).toHaveBeenCalledWith({ chargerId: 'ch1', duration: 3600 });
    await confirm();
    await waitFor(() => expect(Navigator.navigate).toHaveBeenCalledWith('SelectPaymentCard', payment));
  });

  // 47 minutes are 2820 seconds. Another 15 minutes would make 3720, above the charger's limit, so
  // the expected pre-authorised duration is 3600.
  test('typed minutes are priced with and without the top-up and booked once settled', async () => {
    show(mocks({ userType: 'QX_TEMP_USER', duration: 2820, preAuthDuration: 3600 }));
    await chooseTime('47');
    await settle();
    await waitFor(() => expect(priced).toHaveBeenCalledWith({ chargerId: 'ch1', duration: 2820 }));
    expect(priced).toHaveBeenCalledWith({ chargerId: 'ch1', duration: 3600 });
    expect(await screen.findByText('Estimated Total Charge')).toBeOnTheScreen();
    await confirm();
    await waitFor(() => expect(Navigator.navigate).toHaveBeenCalledWith('TempUserPayment', payment));
  });

  test('shows the pre-authorised amount, top-up included, as the most that can be charged', async () => {
    // The mock that accepts any duration is taken out, so each price below is tied to its own
    // duration and a mix-up of the two amounts would show.
    const list = mocks({ duration: 1800, preAuthDuration: 2700 }).filter((m) => m.request.query !== CALCULATE_PRE_AUTH);
    const price = (duration: number, amount: number): MockLink.MockedResponse => ({
      request: { query: CALCULATE_PRE_AUTH, variables: { chargerId: 'ch1', duration } },
      result: { data: { calculateChargeCyclePreAuthAmount: amount } },
      maxUsageCount: Number.POSITIVE_INFINITY,
    });
    // 3600 is priced first, in the mode the screen opens with. After 30 minutes are chosen, 1800
    // gives the cost of 3.20 and 2700, with the top-up, gives the maximum of 4.80.
    show([...list, price(3600, 640), price(1800, 320), price(2700, 480)]);
    expect(await screen.findByText('The most you can be charged: £ 6.40')).toBeOnTheScreen();
    await chooseTime('30');
    await settle();
    expect(await screen.findByText('The most you can be charged: £ 4.80')).toBeOnTheScreen();
    expect(screen.getAllByText('£ 3.20').length).toBeGreaterThan(0);
  });

  // The clock is not moved between typing 50 and pressing Confirm, so the settled text is still 30
  // and the booking carries 1800 and 2700. A price request for 3000 would mean the new text had
  // been used too early.
  test('confirming within the settling time books the minutes from before the change', async () => {
    show(mocks({ duration: 1800, preAuthDuration: 2700 }));
    await chooseTime();
    await settle();
    fireEvent.changeText(screen.getByLabelText('Minutes'), '50');
    fireEvent.press(screen.getByRole('button', { name: 'Confirm' }));
    await waitFor(() => expect(Navigator.navigate).toHaveBeenCalledWith('SelectPaymentCard', payment));
    expect(priced).not.toHaveBeenCalledWith(expect.objectContaining({ duration: 3000 }));
  });

  // A pre-authorised amount of 0 leads through the zero rate card mutation to a reset with Home
  // beneath the live status, so navigate must stay unused.
  test('a free charge skips payment and opens the live status', async () => {
    show(mocks({ duration: 3600, preAuthDuration: 3600, preAuthAmount: 0 }));
    await confirm();
    await waitFor(() =>
      expect(Navigator.reset).toHaveBeenCalledWith('LiveChargingStatus', { chargeCycleId: 'cc9' }, [
        { name: 'Home' },
      ]),
    );
    expect(Navigator.navigate).not.toHaveBeenCalled();
  });

  test('minutes that do not begin with a digit price nothing and cannot be confirmed', async () => {
    show(mocks({ duration: 1800, preAuthDuration: 2700 }));
    await chooseTime('abc');
    await settle();
    expect(screen.getByRole('button', { name: 'Confirm' })).toBeDisabled();
    // Pressing the disabled button must have no effect either, which the untouched created mock
    // confirms after another settling time.
    fireEvent.press(screen.getByRole('button', { name: 'Confirm' }));
    await settle();
    expect(created).not.toHaveBeenCalled();
    // Prices for the opening mode and the default 30 minutes may have been asked before, so this
    // checks that each duration was a positive number, not that there were no calls.
    expect(priced.mock.calls.every(([v]) => Number.isFinite(v.duration) && v.duration > 0)).toBe(true);
  });
});
