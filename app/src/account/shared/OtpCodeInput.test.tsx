/*
 * Tests the row of four digit boxes and the countdown text. For the boxes, the `focus` method of
 * `TextInput` is replaced by a spy that notes the label of the box it was called on, so the tests
 * can follow where the focus is sent. The countdown runs on fake timers, which lets two minutes
 * pass at once.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Keyboard, TextInput } from 'react-native';

import { CountdownText } from './CountdownText';
import { OtpCodeInput } from './OtpCodeInput';

const box = (n: number) => screen.getByLabelText(`Digit ${n}`);

describe('OtpCodeInput', () => {
  let focus: jest.SpyInstance;
  beforeEach(() => {
    // A `function` is needed here because `this` is the box being focused; an arrow function would
    // not receive it. `focused` is declared further down, but is assigned only once the tests run.
    focus = jest.spyOn(TextInput.prototype, 'focus').mockImplementation(function (this: TextInput) {
      // Remember which box was asked to take the focus.
      focused = (this.props as { accessibilityLabel?: string }).accessibilityLabel;
    });
  });
  afterEach(() => focus.mockRestore());
  // Keeps its value from one test to the next, so a check that no focus moved has to clear it
  // first.
  let focused: string | undefined;

  it('stores each digit, moves the focus on and closes the keyboard after the fourth', () => {
    const onInput = jest.fn();
    const dismiss = jest.spyOn(Keyboard, 'dismiss');
    render(<OtpCodeInput onInput={onInput} />);
    fireEvent.changeText(box(1), '1');
    expect(focused).toBe('Digit 2');
    fireEvent.changeText(box(2), '2');
    fireEvent.changeText(box(3), '3');
    expect(focused).toBe('Digit 4');
    expect(dismiss).not.toHaveBeenCalled();
    fireEvent.changeText(box(4), '4');
    expect(onInput).toHaveBeenLastCalledWith(['1', '2', '3', '4']);
    expect(dismiss).toHaveBeenCalled();
  });

  it('ignores a change that empties a box, and Backspace drops the last digit wherever it is', () => {
    const onInput = jest.fn();
    render(<OtpCodeInput onInput={onInput} />);
    fireEvent.changeText(box(1), '1');
    fireEvent.changeText(box(2), '2');
    fireEvent.changeText(box(3), '3');
    onInput.mockClear();
    // The stored digits must stay 1, 2, 3 after this; the Backspace below then leaves 1, 2.
    fireEvent.changeText(box(3), '');
    expect(onInput).not.toHaveBeenCalled();

    // Backspace in the empty last box removes the third digit and focuses the third box.
    fireEvent(box(4), 'keyPress', { nativeEvent: { key: 'Backspace' } });
    expect(onInput).toHaveBeenLastCalledWith(['1', '2']);
    expect(focused).toBe('Digit 3');
    expect(box(3).props.value).toBe('');

    // In the first box the focus stays where it is.
    focused = undefined;
    // The stored digits are 1 and 2 here. Backspace in the first box drops the 2, the last digit,
    // and not the 1 shown in that box.
    fireEvent(box(1), 'keyPress', { nativeEvent: { key: 'Backspace' } });
    expect(onInput).toHaveBeenLastCalledWith(['1']);
    expect(focused).toBeUndefined();
  });
});

describe('CountdownText', () => {
  // Set before the render, so that the component's interval is created on the fake clock.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('counts down as mm:ss from 02:00 and reports the end once', () => {
    const onTimeEnd = jest.fn();
    render(<CountdownText onTimeEnd={onTimeEnd} />);
    expect(screen.getByText('02:00')).toBeTruthy();
    act(() => jest.advanceTimersByTime(1000));
    expect(screen.getByText('01:59')).toBeTruthy();
    // 59 seconds have passed by now, and 120 - 59 = 61 seconds read as 01:01. The next 61 seconds
    // bring it to zero.
    act(() => jest.advanceTimersByTime(58_000));
    expect(screen.getByText('01:01')).toBeTruthy();
    act(() => jest.advanceTimersByTime(61_000));
    expect(screen.getByText('00:00')).toBeTruthy();
    expect(onTimeEnd).toHaveBeenCalledTimes(1);
    // Five more seconds show that the interval was cleared: if it still ran, each tick would
    // report the end again.
    act(() => jest.advanceTimersByTime(5000));
    expect(onTimeEnd).toHaveBeenCalledTimes(1);
  });
});
