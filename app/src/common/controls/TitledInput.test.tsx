/*
 * Checks that TitledInput keeps its error hidden until an edit ends, on native through endEditing
 * and on the web through blur, and that the hints give way to the error at that moment. The
 * remaining tests cover typed text, the password mask and the icon button. The value prop stays
 * fixed throughout, since the events alone decide what is shown.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { PASSWORD_HINT } from '../validation/rules';
import { TitledInput } from './TitledInput';

describe('TitledInput', () => {
  // The error is passed from the start, so each change seen here comes from the focus state and
  // not from new props.
  it('hides the error line while editing and shows it when the edit ends', () => {
    render(<TitledInput title="First name" value="Ann3" error="Must be letters only *" requiredInput="Your given name" />);
    const field = screen.getByLabelText('First name');

    // Not shown before the first edit has ended.
    expect(screen.queryByText('Must be letters only *')).toBeNull();
    // The note holds the line under the field for as long as the error is held back.
    expect(screen.getByText('Your given name')).toBeOnTheScreen();

    fireEvent(field, 'focus');
    expect(screen.queryByText('Must be letters only *')).toBeNull();

    fireEvent(field, 'endEditing');
    expect(screen.getByText('Must be letters only *')).toBeOnTheScreen();
    expect(screen.queryByText('Your given name')).toBeNull();

    // A second focus must hide the error again, so that the user can correct the text without it.
    fireEvent(field, 'focus');
    expect(screen.queryByText('Must be letters only *')).toBeNull();
  });

  it('shows the error after losing focus, where no end-of-edit event comes (web)', () => {
    render(<TitledInput title="Email" value="x" error="Must be a valid email address*" />);
    const field = screen.getByLabelText('Email');
    fireEvent(field, 'focus');
    // No endEditing is sent here: blur alone has to bring the error out.
    fireEvent(field, 'blur');
    expect(screen.getByText('Must be a valid email address*')).toBeOnTheScreen();
  });

  it('passes typed text to onChangeText', () => {
    const onChangeText = jest.fn();
    // Without a title, the placeholder becomes the field's accessible name, which is what the next
    // lookup uses.
    render(<TitledInput placeholder="Registration" value="" onChangeText={onChangeText} />);
    fireEvent.changeText(screen.getByLabelText('Registration'), 'AB12 CDE');
    expect(onChangeText).toHaveBeenCalledWith('AB12 CDE');
  });

  // Pressing the eye twice must return to the masked state, and the button's name must change each
  // time to say what the next press does.
  it('masks a password until the eye is pressed, and shows the hint while no error shows', () => {
    render(<TitledInput title="Password" value="Secret#1" password error="Required *" />);
    const field = screen.getByLabelText('Password');
    expect(field.props.secureTextEntry).toBe(true);
    expect(screen.getByText(PASSWORD_HINT)).toBeOnTheScreen();

    fireEvent.press(screen.getByRole('button', { name: 'Show password' }));
    expect(screen.getByLabelText('Password').props.secureTextEntry).toBe(false);

    fireEvent.press(screen.getByRole('button', { name: 'Hide password' }));
    expect(screen.getByLabelText('Password').props.secureTextEntry).toBe(true);

    // The edit's end swaps the two texts, so the password hint must go as the error comes.
    fireEvent(field, 'endEditing');
    expect(screen.queryByText(PASSWORD_HINT)).toBeNull();
    expect(screen.getByText('Required *')).toBeOnTheScreen();
  });

  // With iconOnPress given, the icon becomes a button that goes by iconLabel instead of the icon's
  // own name.
  it('offers a tappable icon at the right end', () => {
    const onIcon = jest.fn();
    render(<TitledInput title="Search" iconName="search" iconLabel="Search chargers" iconOnPress={onIcon} />);
    fireEvent.press(screen.getByRole('button', { name: 'Search chargers' }));
    expect(onIcon).toHaveBeenCalledTimes(1);
  });
});
