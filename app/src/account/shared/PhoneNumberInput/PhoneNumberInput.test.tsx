/*
 * Exercises the phone field by typing into it and pressing its country list, then checking what
 * reaches the holder's two callbacks and what is on screen. Elements are found by their
 * accessibility labels, so a change to those labels breaks these tests too. A few cases call the
 * number rules directly, without rendering.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { PhoneNumberInput } from '.';
import { parsePhoneNumberWithError } from 'libphonenumber-js/max';

import { checkTyped, COUNTRY_BY_CALLING_CODE, placeholderFor } from './phoneRules';

/**
 * Mounts a UK field with mock callbacks. `props` is spread last so a case can add an initial
 * value, and `field` is a function so that each call looks up the input as it is after the latest
 * render.
 */
function renderInput(props: { initialValue?: string } = {}) {
  const onTextChange = jest.fn();
  const onError = jest.fn();
  const view = render(
    <PhoneNumberInput title="Your phone number" initialCountry="GB" onTextChange={onTextChange} onError={onError} {...props} />,
  );
  const field = () => screen.getByLabelText('Your phone number');
  return { onTextChange, onError, field, view };
}

describe('PhoneNumberInput', () => {
  // Both forms give one result because a single leading 0 is dropped before the calling code is
  // added: 07911123456 becomes 7911123456, then +447911123456.
  it.each([
    ['with its leading 0', '07911123456'],
    ['without the 0', '7911123456'],
  ])('reports a valid UK mobile typed %s in international form', (_case, typed) => {
    const { onTextChange, onError, field } = renderInput();
    fireEvent.changeText(field(), typed);
    expect(onTextChange).toHaveBeenLastCalledWith('+447911123456');
    expect(screen.queryByText('mobile number not valid format')).toBeNull();
    // The error only reaches the holder when it changes: here it goes from none to empty.
    expect(onError).toHaveBeenLastCalledWith('');
  });

  // The report is built from the typed text rather than from a parsed number, so a holder must
  // accept spaces inside it.
  it('keeps the spaces the user typed in the reported number', () => {
    const { onTextChange, field } = renderInput();
    fireEvent.changeText(field(), '07911 123456');
    expect(onTextChange).toHaveBeenLastCalledWith('+447911 123456');
  });

  // The call count stays at 1 throughout: an invalid or empty text leaves the holder with the last
  // valid number, and the error callback alone tells it that the field has moved on.
  it('reports nothing for a short number and shows the format error, then "required *" when emptied', () => {
    const { onTextChange, onError, field } = renderInput();
    fireEvent.changeText(field(), '07911123456');
    fireEvent.changeText(field(), '0791112');
    expect(onTextChange).toHaveBeenCalledTimes(1);
    expect(screen.getByText('mobile number not valid format')).toBeTruthy();
    expect(onError).toHaveBeenLastCalledWith('mobile number not valid format');

    fireEvent.changeText(field(), '');
    expect(screen.getByText('required *')).toBeTruthy();
    expect(onError).toHaveBeenLastCalledWith('required *');
    expect(onTextChange).toHaveBeenCalledTimes(1);
  });

  // Choosing a country runs the same check as typing an empty text, hence the required error. The
  // row label needs the platform's English region names; without them it would read "IE +353".
  it('empties the field and asks for a number when another country is chosen', () => {
    const { onTextChange, field } = renderInput();
    fireEvent.changeText(field(), '07911123456');
    fireEvent.press(screen.getByLabelText('GB +44, choose a country'));
    fireEvent.changeText(screen.getByLabelText('Search countries'), 'Ireland');
    fireEvent.press(screen.getByLabelText('Ireland +353'));
    expect(field().props.value).toBe('');
    expect(screen.getByText('required *')).toBeTruthy();
    expect(screen.getByLabelText('IE +353, choose a country')).toBeTruthy();
    // An Irish mobile is now checked against Ireland.
    fireEvent.changeText(field(), '0851234567');
    expect(onTextChange).toHaveBeenLastCalledWith('+353851234567');
  });

  // The calling code 44 selects GB and the rest becomes the text. The starting error is undefined,
  // which the field treats as already reported, so neither callback fires on mount.
  it('starts from an international initial value without reporting it', () => {
    const { onTextChange, onError, field } = renderInput({ initialValue: '+447911123456' });
    expect(field().props.value).toBe('7911123456');
    expect(screen.getByLabelText('GB +44, choose a country')).toBeTruthy();
    expect(onTextChange).not.toHaveBeenCalled();
    expect(onError).not.toHaveBeenCalled();
  });

  // The initial value is parsed without a default country, so a national number fails even though
  // the field starts on GB.
  it('rejects an initial value that is not in international form', () => {
    const { onError, field } = renderInput({ initialValue: '07911123456' });
    const message = 'Phone number 07911123456 not valid. Please re-enter.';
    expect(field().props.value).toBe('');
    expect(screen.getByText(message)).toBeTruthy();
    expect(onError).toHaveBeenCalledWith(message);
  });

  it('maps shared calling codes back to their main country', () => {
    expect(COUNTRY_BY_CALLING_CODE.get('44')).toBe('GB');
    expect(COUNTRY_BY_CALLING_CODE.get('1')).toBe('US');
    expect(COUNTRY_BY_CALLING_CODE.get('7')).toBe('RU');
  });

  // The field takes mobile numbers: its example is a mobile one that the field itself accepts.
  it.each(['GB', 'IE', 'US', 'FR', 'IN'] as const)('shows a mobile example number of %s as the placeholder', (country) => {
    // The national form is fed back with no leading 0, just as a user copying the placeholder
    // would type it.
    const example = placeholderFor(country);
    // The type check uses the library's max metadata, which can tell number types apart. US mobile
    // and fixed numbers share their ranges, so the combined type also counts.
    expect(['MOBILE', 'FIXED_LINE_OR_MOBILE']).toContain(parsePhoneNumberWithError(example, country).getType());
    expect(checkTyped(example, country, undefined).report).toBeDefined();
  });

  it('starts with the UK mobile example, and shows the chosen country\'s after a change', () => {
    const { field } = renderInput();
    expect(field().props.placeholder).toBe('7400123456');
    fireEvent.press(screen.getByLabelText('GB +44, choose a country'));
    fireEvent.changeText(screen.getByLabelText('Search countries'), 'Ireland');
    fireEvent.press(screen.getByLabelText('Ireland +353'));
    expect(field().props.placeholder).toBe(placeholderFor('IE'));
  });
});
