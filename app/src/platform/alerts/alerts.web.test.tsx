/*
 * Renders the web AlertHost and drives it through showAlert and button presses, checking what is
 * on screen before, during and after each alert. Calls that change the queue directly are wrapped
 * in act, so the host has re-rendered before the next assertion.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { AlertHost, clearAlertsForTests, showAlert } from './index.web';

// The web form draws alerts itself, since react-native-web's Alert does nothing.
describe('web alerts', () => {
  // The queue is module state that outlives an unmounted host, so an alert left open by one case
  // would otherwise be drawn in the next.
  afterEach(() => act(() => clearAlertsForTests()));

  it('draws nothing until an alert comes, then one OK button that closes it', () => {
    render(<AlertHost />);
    expect(screen.queryByRole('button')).toBeNull();
    act(() => showAlert('Charge started', 'Your charge is under way'));
    expect(screen.getByText('Charge started')).toBeTruthy();
    expect(screen.getByText('Your charge is under way')).toBeTruthy();
    expect(screen.getAllByRole('button')).toHaveLength(1);
    fireEvent.press(screen.getByRole('button', { name: 'OK' }));
    expect(screen.queryByText('Charge started')).toBeNull();
  });

  it('draws the named buttons, runs only the pressed one and shows queued alerts in turn', () => {
    const onContinue = jest.fn();
    const onCancel = jest.fn();
    render(<AlertHost />);
    act(() => {
      showAlert('Continue without login', 'Are you sure?', [
        { text: 'Continue', onPress: onContinue },
        { text: 'Cancel', style: 'cancel', onPress: onCancel },
      ]);
      showAlert('Second');
    });
    // Both alerts were queued together, yet just the head of the queue is drawn, so the second has
    // to wait until the first is closed.
    expect(screen.queryByText('Second')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Continue' }));
    expect(onContinue).toHaveBeenCalledTimes(1);
    expect(onCancel).not.toHaveBeenCalled();
    expect(screen.queryByText('Continue without login')).toBeNull();

    expect(screen.getByText('Second')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'OK' }));
    expect(screen.queryByText('Second')).toBeNull();
  });
});
