/*
 * Exercises NotificationCard with a mocked Apollo link and fake timers. One parameterised test
 * presses the cross and follows the card through its spinner and back to its content, once with
 * the mutation answered and once with it failing. The other presses the card itself and checks the
 * address handed to the mocked linking module. Both share the same notification, whose id n1 must
 * match the variables of the mocked mutation.
 */
import type { MockLink } from '@apollo/client/testing';
import { MockedProvider } from '@apollo/client/testing/react';
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { linking } from '../platform/linking';
import { NotificationCard } from './NotificationCard';
import { UPDATE_PROFILE_NOTIFICATION_TO_READ, type Notification } from './notifications';

jest.mock('../platform/linking', () => ({ linking: { openUrl: jest.fn(async () => true), canOpenUrl: jest.fn() } }));

const notification = {
  id: 'n1',
  createdAt: '2024-03-01T09:00:00.000Z',
  updatedAt: '2024-03-01T09:00:00.000Z',
  title: 'Welcome',
  description: 'Hello there',
  notificationDate: null,
  method: null,
  status: 'ACTIVE',
  url: 'orvane.example/welcome',
} satisfies Notification;

/**
 * MockedProvider answers a request only when query and variables both match, so the id here has to
 * stay equal to notification.id.
 */
const markRead = (fails: boolean): MockLink.MockedResponse => ({
  request: { query: UPDATE_PROFILE_NOTIFICATION_TO_READ, variables: { id: 'n1' } },
  ...(fails
    ? { error: new Error('Network down') }
    : { result: { data: { updateProfileNotificationToRead: notification } } }),
});

describe('NotificationCard', () => {
  beforeEach(() => {
    // Faked before render, so the timer started by the press falls under the test's control.
    jest.useFakeTimers();
    // The lists to refetch are not mounted here.
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  });
  afterEach(() => {
    jest.useRealTimers();
    jest.restoreAllMocks();
  });

  it.each([
    ['answered', false],
    ['failed', true],
  ])('the cross shows a spinner for a second, marks it read, and the content returns when %s', async (_n, fails) => {
    const mocks = [markRead(fails)];
    render(
      <MockedProvider mocks={mocks}>
        <NotificationCard notification={notification} closeIcon />
      </MockedProvider>,
    );
    fireEvent.press(screen.getByRole('button', { name: 'Mark notification read: Welcome' }));
    expect(screen.getByLabelText('Marking as read')).toBeTruthy();
    expect(screen.queryByText('Welcome')).toBeNull();
    // At 999 ms the spinner must still be there; the next single millisecond completes the second.
    await act(async () => {
      jest.advanceTimersByTime(999);
    });
    expect(screen.getByLabelText('Marking as read')).toBeTruthy();
    await act(async () => {
      jest.advanceTimersByTime(1);
    });
    // Drains what is still pending, including the mocked reply, which is also delivered through a
    // timer.
    await act(async () => {
      await jest.runAllTimersAsync();
    });
    expect(await screen.findByText('Welcome')).toBeTruthy();
    expect(screen.queryByLabelText('Marking as read')).toBeNull();
  });

  it('opens its address with "http://" in front', () => {
    render(
      <MockedProvider mocks={[]}>
        <NotificationCard notification={notification} />
      </MockedProvider>,
    );
    // closeIcon defaults to false, so no cross is rendered.
    expect(screen.queryByRole('button', { name: /Mark notification read/ })).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Welcome' }));
    expect(linking.openUrl).toHaveBeenCalledWith('http://orvane.example/welcome');
  });
});
