/*
 * Drives the live charging screen with mocked Apollo answers and checks what the driver sees at
 * each stage of a charge. Mocks with a limited use count are spent in order, so a test's list
 * reads as a script of what the service says on successive reads. The route and the alert are
 * replaced, which gives the screen a fixed cycle id and lets a test inspect the alert's text.
 */
import { MockedProvider } from '@apollo/client/testing/react';
import type { MockLink } from '@apollo/client/testing';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { showAlert } from '../platform/alerts';
import {
  CALCULATE_PRE_AUTH,
  PROFILE_CHARGE_CYCLES,
  START_CHARGE_CYCLE,
  STOP_CHARGE_CYCLE,
  type ChargeCycle,
} from './chargeCycles';
import LiveChargingStatus, { CHARGER_FAILED_MESSAGE, START_PROMPT, STOPPING_TITLE } from './LiveChargingStatus';
import { LIVE_REFRESH_MS } from './useChargeCyclePoll';

// Jest hoists this call above the imports, so the screen is loaded with the replacement already in
// place.
jest.mock('../platform/alerts', () => ({ showAlert: jest.fn() }));
jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  // Must match the id of the cycle built below, the one the screen is asked to follow.
  useRoute: () => ({ params: { chargeCycleId: 'cc1' } }),
}));

/**
 * By default a charge that started a minute ago, booked for 30 minutes (1800 s) and pre-authorised
 * for 45 (2700 s). That lands on the dial with room for three 5-minute steps; a test overrides
 * just the fields it is about.
 */
const cycle = (over: Partial<ChargeCycle>): ChargeCycle =>
  ({
    id: 'cc1',
    createdAt: '2024-03-01T12:00:00.000Z',
    charger: { id: 'ch1', maxCharge: 7, maxTime: 60, currency: 'GBP', qxId: 'ORV-0001', locationName: 'Depot' },
    connector: 1,
    duration: 1800,
    preAuthDuration: 2700,
    preAuthAmount: 500,
    providerStartedAt: new Date(Date.now() - 60_000).toISOString(),
    status: 'IN_PROGRESS',
    transactions: [],
    ...over,
  }) as ChargeCycle;

/**
 * Matches any variables and by default answers without limit. A finite count lets the next mock in
 * the list take over once it is used up.
 */
const cyclesAnswer = (cycles: ChargeCycle[], maxUsageCount = Number.POSITIVE_INFINITY): MockLink.MockedResponse => ({
  request: { query: PROFILE_CHARGE_CYCLES, variables: () => true },
  result: { data: { profileChargeCycles: cycles } },
  maxUsageCount,
});
const anyPrice: MockLink.MockedResponse = {
  request: { query: CALCULATE_PRE_AUTH, variables: () => true },
  result: { data: { calculateChargeCyclePreAuthAmount: 320 } },
  maxUsageCount: Number.POSITIVE_INFINITY,
};

const show = (mocks: MockLink.MockedResponse[]) =>
  render(
    <MockedProvider mocks={mocks}>
      <LiveChargingStatus />
    </MockedProvider>,
  );

describe('LiveChargingStatus', () => {
  test('with no active cycle it checks, then says there is none', async () => {
    show([cyclesAnswer([])]);
    expect(screen.getByText('Checking for charging')).toBeOnTheScreen();
    expect(await screen.findByText('No active charge')).toBeOnTheScreen();
  });

  test('+5 min stops at the pre-authorised time and -5 min returns to the booked one', async () => {
    show([cyclesAnswer([cycle({})]), anyPrice]);
    expect(await screen.findByText('30 m')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Top Up' })).toBeNull();
    const plus = screen.getByRole('button', { name: '+5 min' });
    // Three steps go 1800, 2100, 2400, 2700, which is exactly the pre-authorised time.
    for (let i = 0; i < 3; i += 1) fireEvent.press(plus);
    expect(screen.getByText('45 m')).toBeOnTheScreen();
    expect(await screen.findByText('Top up remaining (0 m)')).toBeOnTheScreen();
    expect(plus).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Top Up' })).toBeOnTheScreen();
    const minus = screen.getByRole('button', { name: '-5 min' });
    for (let i = 0; i < 3; i += 1) fireEvent.press(minus);
    expect(screen.getByText('30 m')).toBeOnTheScreen();
    // Back at 1800 the choice equals the booking, so there is nothing to take off and nothing to
    // top up.
    expect(minus).toBeDisabled();
    expect(screen.queryByRole('button', { name: 'Top Up' })).toBeNull();
  });

  test('a maximum-time cycle offers no time buttons and no top-up', async () => {
    // Booked and pre-authorised times are equal, so the choice sits at both ends of its range at
    // once.
    show([cyclesAnswer([cycle({ duration: 3600, preAuthDuration: 3600 })]), anyPrice]);
    expect(await screen.findByText('60 m')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: '+5 min' })).toBeDisabled();
    expect(screen.getByRole('button', { name: '-5 min' })).toBeDisabled();
    expect(screen.queryByRole('button', { name: 'Top Up' })).toBeNull();
  });

  test('a charger that fails to start raises "Charger Failed"', async () => {
    // One waiting answer opens the prompt, the start is refused, and the refresh that follows
    // finds no cycle.
    show([
      cyclesAnswer([cycle({ status: 'AWAIT_CONNECTOR' })], 1),
      {
        request: { query: START_CHARGE_CYCLE, variables: { chargeCycleId: 'cc1' } },
        result: { data: { startChargeCycle: { status: 'FAILED', message: 'refused' } } },
      },
      cyclesAnswer([]),
    ]);
    fireEvent.press(await screen.findByRole('button', { name: 'Start' }));
    await waitFor(() => expect(showAlert).toHaveBeenCalledWith('Charger Failed', CHARGER_FAILED_MESSAGE));
    expect(await screen.findByText('No active charge')).toBeOnTheScreen();
  });

  test('the start prompt stays while the charger waits and leaves once it charges', async () => {
    // The refresh interval is stepped by hand, so the test does not wait in real time.
    jest.useFakeTimers();
    try {
      // The first read and the first refresh find the charger waiting; the second refresh finds it
      // charging.
      show([
        cyclesAnswer([cycle({ status: 'AWAIT_CONNECTOR' })], 2),
        cyclesAnswer([cycle({})]),
        anyPrice,
      ]);
      expect(await screen.findByText(START_PROMPT)).toBeOnTheScreen();
      // The async act also lets the promises started by the timer settle before the next check.
      await act(async () => {
        jest.advanceTimersByTime(LIVE_REFRESH_MS);
      });
      expect(screen.getByText(START_PROMPT)).toBeOnTheScreen();
      await act(async () => {
        jest.advanceTimersByTime(LIVE_REFRESH_MS);
      });
      expect(await screen.findByText('30 m')).toBeOnTheScreen();
      // A prompt left open would cover the dial.
      expect(screen.queryByText(START_PROMPT)).toBeNull();
    } finally {
      // Restored even when a check fails, so that later tests do not run on stopped clocks.
      jest.useRealTimers();
    }
  });

  test('a stop still on its way shows the charge as stopping, without the buttons, until the charger ends it', async () => {
    const stopping = 'Stopping: waiting for the charger to confirm.';
    // The running answer is used once, so the read made after the stop gets the cycle that carries
    // an end time.
    show([
      cyclesAnswer([cycle({})], 1),
      anyPrice,
      {
        request: { query: STOP_CHARGE_CYCLE, variables: { chargeCycleId: 'cc1' } },
        result: { data: { stopChargeCycle: { status: 'PENDING', message: 'The charge is stopping.' } } },
      },
      cyclesAnswer([cycle({ endIssuedAt: new Date().toISOString(), statusMessage: stopping })], 1),
      cyclesAnswer([]),
    ]);
    fireEvent.press(await screen.findByRole('button', { name: 'Stop charging' }));
    fireEvent.press(await screen.findByRole('button', { name: 'Confirm' }));
    // Arrives through the refresh sent right after the mutation, without waiting for the next
    // interval.
    expect(await screen.findByText(STOPPING_TITLE)).toBeOnTheScreen();
    expect(screen.getByText(stopping)).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Stop charging' })).toBeNull();
    expect(screen.queryByRole('button', { name: '+5 min' })).toBeNull();
  });
});
