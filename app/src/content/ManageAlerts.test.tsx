/*
 * Tests the alert settings screen against mocked GraphQL answers, with navigation and alert
 * dialogs replaced by mocks. The helpers build one answer for reading the switches and one for
 * saving them, both filled up from a state with everything off. The three cases cover saving only
 * the changed switches, the select-all button, and failures of the save and of the first read.
 * Each test waits for the switches to appear before it presses anything, because the screen
 * renders them only once the settings have arrived.
 */
import type { MockLink } from '@apollo/client/testing';
import { MockedProvider } from '@apollo/client/testing/react';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { Navigator } from '../navigation/Navigator';
import { showAlert } from '../platform/alerts';
import ManageAlerts, { ALERT_ROWS, ALERT_SETTINGS, UPDATE_ALERT_SETTINGS } from './ManageAlerts';

// Jest hoists these mock calls above the imports, so the screen under test also receives the
// mocked modules.
jest.mock('../navigation/Navigator');
// The factory gives the module a single export, the one these tests need to observe.
jest.mock('../platform/alerts', () => ({ showAlert: jest.fn() }));

/**
 * These labels must equal the texts in ALERT_ROWS, because the screen passes each row's text to
 * its switch as the accessibility label and the tests find switches by that name.
 */
const PROMOTIONS = 'Promotions';
const ENDING = 'Reminder when charge is about to end (Push notification 15 mins before)';
const ENDED = 'Reminder when my booked charge ends';

/**
 * Built from ALERT_ROWS, so a new alert name makes ALL_OFF below fail to compile until it is added
 * there.
 */
type Settings = Record<(typeof ALERT_ROWS)[number]['name'], boolean>;
const ALL_OFF: Settings = { promotions: false, chargeEndingSoon: false, chargeStarted: false, generalNotices: false, chargeEnded: false };

/**
 * A test names only the switches that are on; the rest come from ALL_OFF, since the query selects
 * all five fields and the answer has to contain them.
 */
const stored = (settings: Partial<Settings>): MockLink.MockedResponse => ({
  request: { query: ALERT_SETTINGS },
  result: { data: { alertSettings: { __typename: 'AlertSettings', ...ALL_OFF, ...settings } } },
});

/**
 * The mock answers only a mutation whose variables equal data exactly. If the screen sent an extra
 * or a missing switch, no mock would match and done would not be called.
 */
const saved = (data: Partial<Settings>, done: jest.Mock): MockLink.MockedResponse => ({
  request: { query: UPDATE_ALERT_SETTINGS, variables: { data } },
  // As a function, the result is computed when the mock is used, so done records that the save
  // request was really made.
  result: () => {
    done(data);
    return { data: { updateAlertSettings: { __typename: 'AlertSettings', ...ALL_OFF, ...data } } };
  },
});

/**
 * Gives false both for a switch that is off and for one that is not on screen, so a test must
 * first make sure that the switches are rendered.
 */
const checked = (name: string) => screen.queryByRole('switch', { name, checked: true }) !== null;

describe('"Manage your alerts"', () => {
  // The mocked functions are shared by the whole module. Without clearing, goBack calls from the
  // earlier tests would break the last test's check that the screen was not left.
  beforeEach(() => jest.clearAllMocks());

  // Stored are promotions and chargeEnded on and the rest off. One switch is turned off and
  // another on, and only those two may appear in the save.
  it('shows the four alerts and the end of charge, each as the driver saved it, and saves what changed', async () => {
    const done = jest.fn();
    render(
      <MockedProvider mocks={[stored({ promotions: true, chargeEnded: true }), saved({ promotions: false, chargeEndingSoon: true }, done)]}>
        <ManageAlerts />
      </MockedProvider>,
    );
    // The row's text exists only after the query has answered, so this wait also makes the
    // synchronous lookups below valid.
    await screen.findByText(ENDED);
    expect(screen.getAllByRole('switch')).toHaveLength(5);
    expect([checked(PROMOTIONS), checked(ENDING), checked(ENDED)]).toEqual([true, false, true]);

    // Promotions goes from on to off and the ending reminder from off to on. The switch for the
    // ended charge stays untouched and must be absent from the mutation's data.
    fireEvent.press(screen.getByRole('switch', { name: PROMOTIONS }));
    fireEvent.press(screen.getByRole('switch', { name: ENDING }));
    fireEvent.press(screen.getByRole('button', { name: 'Save and Update' }));
    await waitFor(() => expect(done).toHaveBeenCalledWith({ promotions: false, chargeEndingSoon: true }));
    // Leaving is awaited separately because the screen goes back only after the save has resolved.
    await waitFor(() => expect(Navigator.goBack).toHaveBeenCalled());
  });

  // One stored switch starts on and the others off, so the first press has to bring a mixed state
  // to all on before the second turns everything off.
  it('"Select all" turns every switch on, then off, and saves them as shown', async () => {
    const done = jest.fn();
    // Unlike a save of single changes, select-all sends all five names, including those whose
    // stored value was already false.
    const off = Object.fromEntries(ALERT_ROWS.map(({ name }) => [name, false]));
    render(
      <MockedProvider mocks={[stored({ chargeEnded: true }), saved(off, done)]}>
        <ManageAlerts />
      </MockedProvider>,
    );
    await screen.findByText(ENDED);
    fireEvent.press(screen.getByRole('button', { name: 'Select all' }));
    // The check runs over ALERT_ROWS, so a row added later is covered without changing the test.
    expect(ALERT_ROWS.every(({ text }) => checked(text))).toBe(true);
    fireEvent.press(screen.getByRole('button', { name: 'Select all' }));
    expect(ALERT_ROWS.some(({ text }) => checked(text))).toBe(false);
    fireEvent.press(screen.getByRole('button', { name: 'Save and Update' }));
    await waitFor(() => expect(done).toHaveBeenCalledWith(off));
  });

  // Follows one screen through a failed read, a successful retry and a failed save.
  it('stays, saying so, when the save fails; offers a retry when the switches cannot be read', async () => {
    render(
      <MockedProvider
        mocks={[
          { request: { query: ALERT_SETTINGS }, error: new TypeError('Failed to fetch') },
          stored({}),
          { request: { query: UPDATE_ALERT_SETTINGS, variables: { data: { promotions: true } } }, error: new TypeError('Failed to fetch') },
        ]}
      >
        <ManageAlerts />
      </MockedProvider>,
    );
    // The first mock for the settings query fails. Mocks for the same request are used up in
    // order, so the retry below gets the second one, with everything off.
    await screen.findByText('Could not reach Orvane Charging');
    expect(screen.queryByRole('switch')).toBeNull();
    // The async act lets the state updates started by the retry settle before the test goes on.
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Try again' })));
    // Promotions starts off, so one press gives the single change that the failing save mock
    // expects.
    fireEvent.press(await screen.findByRole('switch', { name: PROMOTIONS }));
    fireEvent.press(screen.getByRole('button', { name: 'Save and Update' }));
    // Waiting for the dialog proves that the failure has been handled. Only after that does the
    // following check on goBack mean anything, as before it the save might still be running.
    await waitFor(() => expect(showAlert).toHaveBeenCalledWith('Alerts not saved', expect.any(String)));
    expect(Navigator.goBack).not.toHaveBeenCalled();
  });
});
