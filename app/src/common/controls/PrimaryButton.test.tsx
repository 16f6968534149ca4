/*
 * Covers PrimaryButton's taps, its disabled and loading states, and the colours of its four looks.
 * Buttons are found by role and name, which works in the loading state too because the name comes
 * from the accessibility label and not from the drawn title.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { ActivityIndicator, StyleSheet, Text } from 'react-native';

import { COLOR_GREY_LIGHT, COLOR_PRIMARY_BLACK, COLOR_TEXT, COLOR_WHITE } from '../theme/colors';
import { PrimaryButton } from './PrimaryButton';

describe('PrimaryButton', () => {
  it('runs onPressFunc on a tap', () => {
    const onPress = jest.fn();
    render(<PrimaryButton title="Sign in" onPressFunc={onPress} />);
    fireEvent.press(screen.getByRole('button', { name: 'Sign in' }));
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  it('does not run onPressFunc while disabled and reports the state', () => {
    const onPress = jest.fn();
    render(<PrimaryButton title="Sign in" onPressFunc={onPress} disabled />);
    // Found by name although disabled: the state changes how the button reacts, not whether it is
    // exposed.
    const button = screen.getByRole('button', { name: 'Sign in' });
    expect(button).toBeDisabled();
    fireEvent.press(button);
    expect(onPress).not.toHaveBeenCalled();
  });

  it('shows a spinner instead of icon and title while loading, and still takes taps', () => {
    const onPress = jest.fn();
    render(<PrimaryButton title="Pay" onPressFunc={onPress} loading icon={<Text>icon</Text>} />);
    // This lookup throws when there is no spinner, so finding it is already the check.
    expect(screen.UNSAFE_getByType(ActivityIndicator)).toBeTruthy();
    expect(screen.queryByText('Pay')).toBeNull();
    expect(screen.queryByText('icon')).toBeNull();
    // Loading alone must not block the tap; a screen that wants that has to pass disabled as well.
    fireEvent.press(screen.getByRole('button', { name: 'Pay' }));
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  // [variant, disabled, background, title colour]
  const looks: [string, boolean, boolean, string | undefined, string][] = [
    ['filled', false, false, COLOR_PRIMARY_BLACK, COLOR_WHITE],
    ['filled disabled', false, true, COLOR_GREY_LIGHT, COLOR_TEXT],
    ['outlined', true, false, 'transparent', '#000000'],
    ['outlined disabled', true, true, COLOR_GREY_LIGHT, COLOR_WHITE],
  ];

  // Each row of looks becomes one test, named after its first entry.
  it.each(looks)('%s has its background and title colour', (_name, noColor, disabled, background, titleColor) => {
    render(<PrimaryButton title="Go" onPressFunc={() => {}} noColor={noColor} disabled={disabled} />);
    const button = screen.getByRole('button', { name: 'Go' });
    // Several styles set a background, so they are flattened first to get the one that wins. For
    // "outlined disabled" that is the grey of the disabled style, not transparent.
    expect(StyleSheet.flatten(button.props.style).backgroundColor).toBe(background);
    expect(screen.getByText('Go')).toHaveStyle({ color: titleColor });
  });
});
