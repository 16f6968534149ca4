/*
 * Runs the alert settings screen against mocked server answers. The tests check that the reminder
 * switches start from the stored values, and that saving sends just what was changed or, after
 * "Select all", both reminders.
 */
import type { MockLink } from '@apollo/client/testing';
import { MockedProvider } from '@apollo/client/testing/react';
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { Navigator } from '../navigation/Navigator';
import ManageAlerts, { ALERT_SETTINGS, UPDATE_ALERT_SETTINGS } from './ManageAlerts';

jest.mock('../navigation/Navigator');

const ENDS_SOON = 'Reminder 10 minutes before my booked charge ends';
const ENDED = 'Reminder when my booked charge ends';

/**
 * The server's answer to the opening query, with the two reminders in the given state.
 */
const stored = (chargeEndingSoon: boolean, chargeEnded: boolean): MockLink.MockedResponse => ({
  request: { query: ALERT_SETTINGS },
  result: { data: { alertSettings: { __typename: 'AlertSettings', chargeEndingSoon, chargeEnded } } },
});

/**
 * This answer matches only a mutation with exactly these variables. If the screen sent one field
 * more or less, no mock would fit and `done` would not be called.
 */
const saved = (data: Record<string, boolean>, done: jest.Mock): MockLink.MockedResponse => ({
  request: { query: UPDATE_ALERT_SETTINGS, variables: { data } },
  // Being a function, it runs when the request is answered, so `done` proves that the save reached
  // the server side.
  result: () => {
    done(data);
    return { data: { updateAlertSettings: { __typename: 'AlertSettings', chargeEndingSoon: true, chargeEnded: true, ...data } } };
  },
});

/**
 * Gives false for a switch that is off and also for one that is not on screen, so wait for the row
 * before relying on a false result.
 */
const checked = (name: string) => screen.queryByRole('switch', { name, checked: true }) !== null;

describe('the reminder switches in "Manage alerts"', () => {
  it('start as the server keeps them and save what was changed', async () => {
    const done = jest.fn();
    render(
      <MockedProvider mocks={[stored(true, false), saved({ chargeEnded: true }, done)]}>
        <ManageAlerts />
      </MockedProvider>,
    );
    // The reminder rows appear only once the stored settings have arrived.
    await screen.findByText(ENDED);
    expect(checked(ENDS_SOON)).toBe(true);
    expect(checked(ENDED)).toBe(false);
    // The four choices of the original screen still start off.
    expect(checked('Promotions')).toBe(false);

    fireEvent.press(screen.getByRole('switch', { name: ENDED }));
    fireEvent.press(screen.getByRole('button', { name: 'Save and Update' }));
    await waitFor(() => expect(done).toHaveBeenCalledWith({ chargeEnded: true }));
    await waitFor(() => expect(Navigator.goBack).toHaveBeenCalled());
  });

  it('"Select all" switches the reminders too and saves them', async () => {
    const done = jest.fn();
    render(
      <MockedProvider mocks={[stored(false, false), saved({ chargeEndingSoon: true, chargeEnded: true }, done)]}>
        <ManageAlerts />
      </MockedProvider>,
    );
    await screen.findByText(ENDED);
    fireEvent.press(screen.getByRole('button', { name: 'Select all' }));
    // Checked before saving: the switch follows "Select all" at once, without a server answer.
    expect(checked(ENDS_SOON)).toBe(true);
    fireEvent.press(screen.getByRole('button', { name: 'Save and Update' }));
    await waitFor(() => expect(done).toHaveBeenCalled());
  });
});
