/*
 * Checks the dropdown through the props of the Picker it renders, since the native list cannot be
 * opened in a test. The helpers find the Picker, read its choices and fire its change handler as a
 * selection would. Item values are numbers here while the Picker works with string keys, so the
 * tests look a key up by its label and expect the original value back.
 */
import { Picker } from '@react-native-picker/picker';
import { render, screen } from '@testing-library/react-native';
import { act, Children, ReactElement } from 'react';

import { COLOR_STATUS_RED } from '../theme/colors';
import { DropdownSelect } from './DropdownSelect';

const MAKES = [
  { label: 'Nissan', value: 7 },
  { label: 'Tesla', value: 12 },
];

/**
 * Looks the Picker up anew on each call, so props read after a rerender or a change are the
 * current ones.
 */
function picker() {
  return screen.UNSAFE_getByType(Picker);
}

/** The Picker's choices as { label, value } records, in order. */
function choices(): { label: string; value: string }[] {
  // Children.toArray flattens nested arrays and drops empty children, so a placeholder followed by
  // mapped items comes out as one flat list with the placeholder at index 0.
  return Children.toArray(picker().props.children).map(
    (child) => (child as ReactElement<{ label: string; value: string }>).props,
  );
}

function choose(key: string) {
  // The position passed is 0 whatever the key, so the component has to find the item by its key.
  // act lets state updates finish before the next check.
  act(() => picker().props.onValueChange(key, 0));
}

describe('DropdownSelect', () => {
  it('lists the placeholder first and hands back the chosen value, or null for the placeholder', () => {
    const onValueChange = jest.fn();
    render(<DropdownSelect items={MAKES} value={12} placeholder="Select make" onValueChange={onValueChange} />);
    const labels = choices().map((c) => c.label);
    expect(labels).toEqual(['Select make', 'Nissan', 'Tesla']);
    expect(screen.getByLabelText('Select make')).toBeOnTheScreen();

    const selected = picker().props.selectedValue;
    const tesla = choices().find((c) => c.label === 'Tesla');
    // Compares with the key found on the Tesla choice instead of a literal, so the format of the
    // keys can change without breaking the test.
    expect(selected).toBe(tesla?.value);

    const nissan = choices().find((c) => c.label === 'Nissan');
    choose(nissan!.value);
    // The callback receives the number 7 from MAKES, not the Picker's string key.
    expect(onValueChange).toHaveBeenLastCalledWith(7);

    const placeholder = choices()[0];
    choose(placeholder.value);
    expect(onValueChange).toHaveBeenLastCalledWith(null);
  });

  it('falls back to "No placeholder" and one "No Items" choice', () => {
    render(<DropdownSelect />);
    expect(choices().map((c) => c.label)).toEqual([
      'No placeholder',
      'No Items',
    ]);
  });

  it('selects the placeholder when the value is not among the items', () => {
    render(<DropdownSelect items={MAKES} value={99} />);
    // 99 belongs to no item, so the selection falls back to the first choice, which is the
    // placeholder.
    expect(picker().props.selectedValue).toBe(choices()[0].value);
  });

  it('shows the error only with showDropdownError, else the note', () => {
    // Without the flag the error text stays hidden and the note shows; once the flag is set the
    // error replaces the note, so the two are not seen together.
    const { rerender } = render(<DropdownSelect items={MAKES} error="Required *" requiredDropdownInput="Pick one" />);
    expect(screen.queryByText('Required *')).toBeNull();
    expect(screen.getByText('Pick one')).toBeOnTheScreen();

    rerender(<DropdownSelect items={MAKES} error="Required *" requiredDropdownInput="Pick one" showDropdownError />);
    expect(screen.getByText('Required *')).toHaveStyle({ color: COLOR_STATUS_RED });
    expect(screen.queryByText('Pick one')).toBeNull();
  });

  it('disables the picker', () => {
    render(<DropdownSelect items={MAKES} disabled />);
    expect(picker().props.enabled).toBe(false);
  });
});
