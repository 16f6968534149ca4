/*
 * Checks how the checkbox row keeps its ticked state, reports taps, shows errors and handles the
 * links of its agreement text. The row owns the state after the first render: a tap flips it and
 * calls onPress, while a changed initialState overwrites it silently. The tests therefore use
 * rerender to tell a changed prop from a repeated one. The link tests replace Navigator.navigate
 * to see which route is asked for.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { Navigator } from '../../navigation/Navigator';

import { CheckBoxRow } from './CheckBoxRow';


describe('CheckBoxRow', () => {
  it('flips on a tap and then runs onPress with the new state', () => {
    const onPress = jest.fn();
    render(<CheckBoxRow text="Send me offers" onPress={onPress} />);
    const box = screen.getByRole('checkbox', { name: 'Send me offers' });
    expect(box).not.toBeChecked();

    fireEvent.press(box);
    expect(box).toBeChecked();
    // The argument is the state after the tap, so a caller can store it as it is without inverting
    // its own copy.
    expect(onPress).toHaveBeenLastCalledWith(true);

    fireEvent.press(box);
    expect(box).not.toBeChecked();
    expect(onPress).toHaveBeenLastCalledWith(false);
  });

  // The sentence has no press handler of its own; the press climbs to the Pressable around the
  // whole row.
  it('toggles from a tap on its sentence too', () => {
    const onPress = jest.fn();
    render(<CheckBoxRow text="Send me offers" onPress={onPress} />);
    fireEvent.press(screen.getByText('Send me offers'));
    expect(screen.getByRole('checkbox', { name: 'Send me offers' })).toBeChecked();
    expect(onPress).toHaveBeenLastCalledWith(true);
  });

  // The row compares initialState with the value it last saw, so going to true and back to false
  // each count as a change. onPress must stay silent, or a parent that sets the state would hear
  // its own update as a tap.
  it('follows a change of initialState without running onPress', () => {
    const onPress = jest.fn();
    const { rerender } = render(<CheckBoxRow text="Accept" initialState={false} onPress={onPress} />);
    expect(screen.getByRole('checkbox', { name: 'Accept' })).not.toBeChecked();

    rerender(<CheckBoxRow text="Accept" initialState onPress={onPress} />);
    expect(screen.getByRole('checkbox', { name: 'Accept' })).toBeChecked();

    rerender(<CheckBoxRow text="Accept" initialState={false} onPress={onPress} />);
    expect(screen.getByRole('checkbox', { name: 'Accept' })).not.toBeChecked();
    expect(onPress).not.toHaveBeenCalled();
  });

  // false followed by false is no change, so the tap survives. Copying the prop into the state on
  // each render would undo the user's choice whenever the parent redraws.
  it('keeps a tapped state while initialState stays the same', () => {
    const { rerender } = render(<CheckBoxRow text="Accept" initialState={false} />);
    fireEvent.press(screen.getByRole('checkbox'));
    rerender(<CheckBoxRow text="Accept" initialState={false} />);
    expect(screen.getByRole('checkbox')).toBeChecked();
  });

  it('shows the error only when showCheckBoxError is set', () => {
    const { rerender } = render(<CheckBoxRow text="Accept" error="Required *" />);
    expect(screen.queryByText('Required *')).toBeNull();
    rerender(<CheckBoxRow text="Accept" error="Required *" showCheckBoxError />);
    expect(screen.getByText('Required *')).toBeOnTheScreen();
  });

  describe('agreement text', () => {
    it('renders without a navigator', () => {
      // An empty text counts as no text, so the agreement sentence takes its place.
      render(<CheckBoxRow text="" />);
      expect(screen.getByText(/By registering you agree to Orvane Charging User Agreement,/)).toBeOnTheScreen();
      // A tap on a link outside a navigator does nothing rather than throw.
      fireEvent.press(screen.getByText(' Privacy policy'));
    });

    it.each([
      [' Privacy policy', 'PrivacyPolicy'],
      [' Terms & Conditions', 'TermsAndConditions'],
    ])('"%s" opens %s', (link, route) => {
      // The stub only records the call, so no navigator has to be mounted.
      const navigate = jest.spyOn(Navigator, 'navigate').mockImplementation(() => undefined);
      render(<CheckBoxRow />);
      // The accessible name joins all pieces of the agreement, including the words of both links,
      // so a change to any piece must be repeated here.
      expect(
        screen.getByRole('checkbox', {
          name: 'By registering you agree to Orvane Charging User Agreement, Privacy policy, cookie policy and Terms & Conditions.',
        }),
      ).toBeOnTheScreen();
      fireEvent.press(screen.getByText(link));
      expect(navigate).toHaveBeenCalledWith(route);
      // Following a link is not agreeing.
      expect(screen.getByRole('checkbox')).not.toBeChecked();
      // Puts the real navigate back, so the stub and its recorded calls do not reach the next row
      // of the table.
      navigate.mockRestore();
    });
  });
});
