/*
 * Checks when FormInput shows its error, its format hint and its red border as focus and edits
 * come and go, and then its fixed note, its ref handle and its password toggle. The tests drive
 * the field with bare focus, blur and endEditing events, each standing for one step of an edit.
 * Where the error has to change midway, the test rerenders with new props, as a validating parent
 * would.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { createRef } from 'react';
import { StyleSheet, TextInput } from 'react-native';

import { COLOR_STATUS_RED } from '../theme/colors';
import { FormInput, FormInputHandle } from './FormInput';

const ERROR = 'Must be a valid email address*';

/**
 * Flattening merges the style array with later entries winning, so this gives the border colour
 * that takes effect.
 */
function borderColour() {
  // The field's frame is the text input's parent.
  const frame = screen.getByLabelText('Email').parent?.parent;
  return StyleSheet.flatten(frame?.props.style).borderColor;
}

describe('FormInput', () => {
  it('shows the error at once when it gains focus with an invalid value', () => {
    render(<FormInput title="Email" value="ann@" error={ERROR} textFormat="name@example.com" />);
    // NoteSlot also renders invisible measuring copies of both texts, so these checks rely on
    // queries that skip elements hidden from accessibility.
    expect(screen.queryByText(ERROR)).toBeNull();
    expect(screen.getByText('name@example.com')).toBeOnTheScreen();

    fireEvent(screen.getByLabelText('Email'), 'focus');
    expect(screen.getByText(ERROR)).toBeOnTheScreen();
    expect(screen.queryByText('name@example.com')).toBeNull();
  });

  it('turns the border red only while unfocused with a latched error', () => {
    render(<FormInput title="Email" value="ann@" error={ERROR} />);
    // Taken before any event, as the baseline for an unlatched field that already has an error
    // prop.
    const normal = borderColour();
    const field = screen.getByLabelText('Email');

    // Focus latches the error, yet the border must stay normal until the blur.
    fireEvent(field, 'focus');
    expect(borderColour()).toBe(normal);
    fireEvent(field, 'blur');
    expect(borderColour()).toBe(COLOR_STATUS_RED);
  });

  it('keeps the latch until the edit ends, then follows the current error', () => {
    const { rerender } = render(<FormInput title="Email" value="ann@" error={ERROR} textFormat="hint" />);
    const field = screen.getByLabelText('Email');
    fireEvent(field, 'focus');

    // The value became valid while typing: no message, hint still hidden until the edit ends.
    rerender(<FormInput title="Email" value="ann@example.com" textFormat="hint" />);
    // The latch still selects the error's place, but the current error is undefined, so that place
    // is empty.
    expect(screen.queryByText(ERROR)).toBeNull();
    expect(screen.queryByText('hint')).toBeNull();

    // Ending the edit copies the now missing error into the latch, which releases it and brings
    // the hint back.
    fireEvent(screen.getByLabelText('Email'), 'endEditing');
    expect(screen.getByText('hint')).toBeOnTheScreen();
  });

  it('always shows the requiredInput note', () => {
    render(<FormInput title="Email" value="" requiredInput="Needed for receipts" />);
    expect(screen.getByText('Needed for receipts')).toHaveStyle({ color: COLOR_STATUS_RED });
  });

  it('lets a screen move the focus into it through its ref', () => {
    // The stub keeps the real focus from running and is restored at the end, so that later tests
    // get the original method.
    const focus = jest.spyOn(TextInput.prototype, 'focus').mockImplementation(() => {});
    const ref = createRef<FormInputHandle>();
    render(<FormInput ref={ref} title="Email" value="" />);
    ref.current?.focus();
    expect(focus).toHaveBeenCalledTimes(1);
    focus.mockRestore();
  });

  it('toggles the password mask', () => {
    render(<FormInput title="Password" value="x" password />);
    fireEvent.press(screen.getByRole('button', { name: 'Show password' }));
    expect(screen.getByLabelText('Password').props.secureTextEntry).toBe(false);
    expect(screen.getByRole('button', { name: 'Hide password' })).toBeOnTheScreen();
  });
});
