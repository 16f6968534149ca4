/*
 * Checks how a written phone number becomes a dialler address, what a tap on the helpline does,
 * and when the line is left out.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { showAlert } from '../platform/alerts';
import { linking } from '../platform/linking';
import { HelplineLine, telLink } from './HelplineLine';

// Opening an address succeeds by default here, so the failing case has to be set up explicitly.
jest.mock('../platform/linking', () => ({ linking: { openUrl: jest.fn(async () => true), canOpenUrl: jest.fn() } }));
jest.mock('../platform/alerts', () => ({ showAlert: jest.fn() }));

describe('24/7 helpline', () => {
  test.each([
    ['0808 157 0000', 'tel:08081570000'],
    ['+44 (0)808-157-0000', 'tel:+4408081570000'],
  ])('%s dials %s', (number, link) => expect(telLink(number)).toBe(link));

  test('a tap calls the number; a phone that cannot call is told the number', async () => {
    render(<HelplineLine number="0808 157 0000" />);
    expect(screen.getByText('24/7 helpline')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('link', { name: 'Call the 24/7 helpline on 0808 157 0000' }));
    expect(linking.openUrl).toHaveBeenCalledWith('tel:08081570000');

    // Applies to the next call alone; later calls succeed again. The alert follows an awaited
    // promise, which is why it is checked with `waitFor`, while the first `openUrl` call could be
    // checked directly.
    (linking.openUrl as jest.Mock).mockResolvedValueOnce(false);
    fireEvent.press(screen.getByRole('link', { name: /helpline/ }));
    await waitFor(() => expect(showAlert).toHaveBeenCalledWith('24/7 helpline', 'Please call 0808 157 0000.'));
  });

  // The empty text must be passed explicitly: leaving the prop out would bring in the build
  // setting.
  test('a build without a number shows no line', () => {
    render(<HelplineLine number="" />);
    expect(screen.queryByText('24/7 helpline')).toBeNull();
  });
});
