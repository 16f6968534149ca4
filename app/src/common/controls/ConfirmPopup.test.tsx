/*
 * Checks that the popup is driven wholly by its props: showWhen decides whether it is visible, and
 * the optional actions decide which buttons exist. Taps only run callbacks, so closing is up to
 * the parent, which the tests imitate with rerender. The remaining cases cover the loading state
 * and a custom picture.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { ActivityIndicator, Text } from 'react-native';

import { ConfirmPopup } from './ConfirmPopup';

describe('ConfirmPopup', () => {
  it('shows a single "Confirm" button when no cancel action is given', () => {
    const onConfirm = jest.fn();
    render(<ConfirmPopup showWhen description="Remove this card?" onPressConfirm={onConfirm} />);
    expect(screen.getByText('Remove this card?')).toBeOnTheScreen();
    // Neither onPressCancel nor onPressBack is passed, so Confirm is the only button drawn.
    expect(screen.getAllByRole('button')).toHaveLength(1);
    fireEvent.press(screen.getByRole('button', { name: 'Confirm' }));
    expect(onConfirm).toHaveBeenCalledTimes(1);
  });

  it('adds "Cancel" and the back arrow when their actions are given', () => {
    const onCancel = jest.fn();
    const onBack = jest.fn();
    render(<ConfirmPopup showWhen confirmText="Delete" onPressCancel={onCancel} onPressBack={onBack} />);
    // The list follows the order of rendering: the back arrow in the top row, then the confirm
    // button with its custom title, then Cancel. Moving a button in the layout changes this
    // result.
    expect(screen.getAllByRole('button').map((b) => b.props.accessibilityLabel)).toEqual([
      'Back',
      'Delete',
      'Cancel',
    ]);
    fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    expect(onCancel).toHaveBeenCalledTimes(1);
    expect(onBack).toHaveBeenCalledTimes(1);
  });

  it('stays open after a tap and shows nothing while showWhen is false', () => {
    const { rerender } = render(<ConfirmPopup showWhen description="Sure?" />);
    // No onPressConfirm is given here, so the tap runs the empty default and must not throw.
    fireEvent.press(screen.getByRole('button', { name: 'Confirm' }));
    expect(screen.getByText('Sure?')).toBeOnTheScreen();
    rerender(<ConfirmPopup showWhen={false} description="Sure?" />);
    expect(screen.queryByText('Sure?')).toBeNull();
  });

  it('disables the confirm button with a spinner while loading', () => {
    const onConfirm = jest.fn();
    render(<ConfirmPopup showWhen loading onPressConfirm={onConfirm} />);
    const confirm = screen.getByRole('button', { name: 'Confirm' });
    // loading is handed to the button both as its spinner and as its disabled state. The press
    // below then has no effect, which keeps a second tap from confirming twice.
    expect(confirm).toBeDisabled();
    expect(screen.UNSAFE_getByType(ActivityIndicator)).toBeTruthy();
    fireEvent.press(confirm);
    expect(onConfirm).not.toHaveBeenCalled();
  });

  it('draws the given picture in place of the warning sign', () => {
    // useSvg accepts any node, so a plain text is enough to find it on the screen.
    render(<ConfirmPopup showWhen useSvg={<Text>custom picture</Text>} />);
    expect(screen.getByText('custom picture')).toBeOnTheScreen();
  });
});
