/*
 * Renders the charging history against Apollo's mocked link and checks its order, its status
 * filter, its receipt link and its polling. One helper builds a charge, another wraps charges as a
 * reply, and a third mounts the screen with its replies. By default a mocked reply is used up by
 * one request, so the polling test supplies two.
 */
import { MockedProvider } from '@apollo/client/testing/react';
import type { MockLink } from '@apollo/client/testing';
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { PROFILE_CHARGE_CYCLES } from '../charging/chargeCycles';
import { Navigator } from '../navigation/Navigator';
import History, { HISTORY_POLL_MS } from './History';

// Jest's Babel transform hoists this call above the imports, so the screen under test also gets
// the mocked navigator.
jest.mock('../navigation/Navigator');
const mockNavigate = Navigator.navigate as jest.Mock;

/**
 * The empty transactions list also sends every row down the screen's path for a charge with no
 * card details.
 */
const cycle = (id: string, status: string, createdAt: string, place: string) => ({
  __typename: 'ChargeCycle',
  id,
  createdAt,
  status,
  amount: 1250,
  preAuthAmount: 1500,
  duration: 1800,
  preAuthDuration: 2700,
  providerEnergyUsed: 3.2,
  charger: { __typename: 'Charger', id: 'ch1', locationName: place, qxId: 'ORV-0001', currency: 'GBP' },
  transactions: [],
});

/**
 * The mocked link matches on query and variables together, and the screen passes no variables,
 * hence the empty object.
 */
const answer = (cycles: object[]): MockLink.MockedResponse => ({
  request: { query: PROFILE_CHARGE_CYCLES, variables: {} },
  result: { data: { profileChargeCycles: cycles } },
});

/**
 * Matches come back in tree order, so this gives the rows from top to bottom. A new place name
 * needs one of these four first words to be picked up.
 */
const places = () => screen.queryAllByText(/^(Old|New|Mid|Late) /).map((node) => node.props.children);

const show = (mocks: MockLink.MockedResponse[]) =>
  render(
    <MockedProvider mocks={mocks}>
      <History />
    </MockedProvider>,
  );

describe('History', () => {
  // Fake timers are undone even when a test fails halfway, so they cannot leak into the next one.
  afterEach(() => jest.useRealTimers());

  test('lists newest first, and the pills narrow the list to the chosen statuses', async () => {
    show([
      answer([
        cycle('1', 'DONE', '2024-03-01T10:00:00.000Z', 'Old Market'),
        cycle('2', 'CANCELLED', '2024-03-03T10:00:00.000Z', 'New Street'),
        cycle('3', 'AWAIT_PAYMENT', '2024-03-02T10:00:00.000Z', 'Mid Lane'),
      ]),
    ]);
    expect(await screen.findByText('Old Market')).toBeTruthy();
    // The reply runs 1, 3, 2 March, so this order matches neither the reply nor its reverse; only
    // sorting by date produces it.
    expect(places()).toEqual(['New Street', 'Mid Lane', 'Old Market']);

    fireEvent.press(screen.getByRole('checkbox', { name: 'Done' }));
    fireEvent.press(screen.getByRole('checkbox', { name: 'Cancelled' }));
    // Two pills widen the filter: a row stays if its status matches either one.
    expect(places()).toEqual(['New Street', 'Old Market']);
    fireEvent.press(screen.getByRole('checkbox', { name: 'Done' }));
    expect(places()).toEqual(['New Street']);
    fireEvent.press(screen.getByRole('checkbox', { name: 'Pre auth' }));
    fireEvent.press(screen.getByRole('checkbox', { name: 'Cancelled' }));
    // Pre auth is now the one pill left on, and the AWAIT_PAYMENT row does not count as a match
    // for it.
    expect(screen.getByText('No charging history')).toBeTruthy();
  });

  test('only a finished charge links to its receipt', async () => {
    show([
      answer([
        cycle('1', 'DONE', '2024-03-01T10:00:00.000Z', 'Old Market'),
        cycle('2', 'CANCELLED', '2024-03-03T10:00:00.000Z', 'New Street'),
        cycle('3', 'IN_PROGRESS', '2024-03-02T10:00:00.000Z', 'Mid Lane'),
      ]),
    ]);
    expect(await screen.findByText('Old Market')).toBeTruthy();
    const links = screen.getAllByRole('button', { name: /^View receipt/ });
    expect(links).toHaveLength(1);
    fireEvent.press(links[0]);
    expect(mockNavigate).toHaveBeenCalledWith('Receipt', { chargeCycleId: '1' });
  });

  test('asks again every 4800 ms and shows what the next answer brings', async () => {
    jest.useFakeTimers();
    show([answer([]), answer([cycle('1', 'DONE', '2024-03-01T10:00:00.000Z', 'Late Arrival')])]);
    expect(await screen.findByText('There are currently no charging history')).toBeTruthy();
    await act(async () => {
      // The first step stops 100 ms short of a full interval and the second carries the clock past
      // it. The async act lets the mocked reply settle and render.
      jest.advanceTimersByTime(HISTORY_POLL_MS - 100);
    });
    expect(screen.queryByText('Late Arrival')).toBeNull();
    await act(async () => {
      jest.advanceTimersByTime(200);
    });
    expect(await screen.findByText('Late Arrival')).toBeTruthy();
  });
});
