/*
 * Exercises the password screens end to end: asking for a reset code, entering it with a new
 * password, and changing a known password. Each rendering test wraps its screen in MockedProvider
 * with one mocked operation, drives it by label and role, then checks Navigator, showAlert or the
 * text on screen. MockedProvider answers only a request whose variables equal the mock's, so those
 * variables also assert what the screen sends. The code screen reads its route through mockParams,
 * which has to be set before the render.
 */
import { MockedProvider } from '@apollo/client/testing/react';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { GraphQLError } from 'graphql';

import { Navigator } from '../../navigation/Navigator';
import { showAlert } from '../../platform/alerts';
import { REQUEST_OTP_EMAIL, REQUEST_OTP_PHONE } from '../shared/accountDocuments';
import { pressAlertButton } from '../shared/accountTestKit';
import ForgotPassword from './ForgotPassword';
import OtpForgotPass, { RESET_PASSWORD, resetPasswordVariables } from './OtpForgotPass';
import ResetPassword, { CHANGE_PASSWORD } from './ResetPassword';

/**
 * The name has to begin with "mock": jest lifts jest.mock calls above the imports and refuses
 * factories that use other outer variables. The value is read at each useRoute call, and
 * clearAllMocks does not reset it, so each test that needs params sets its own.
 */
let mockParams: object | undefined;
jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  useRoute: () => ({ params: mockParams }),
}));
jest.mock('../../navigation/Navigator');
jest.mock('../../platform/alerts', () => ({ showAlert: jest.fn() }));

const button = (name: string) => screen.getByRole('button', { name });
/**
 * Takes aria-disabled when the button has it, even when it is false, since ?? falls through only
 * on null or undefined. Without either prop the result is undefined, which satisfies neither
 * toBe(true) nor toBe(false).
 */
const disabled = (name: string) => button(name).props['aria-disabled'] ?? button(name).props.accessibilityState?.disabled;

// Recorded calls would otherwise carry over and upset the "not called" and "called once" checks.
// Only the records go; the module mocks stay in place.
beforeEach(() => jest.clearAllMocks());

describe('ForgotPassword', () => {
  it('sends the code to a valid phone number and opens the code screen with the phone shape', async () => {
    // The empty email belongs to the match: a request without that key would find no mock, and the
    // navigation awaited below would not happen.
    const sent = {
      request: { query: REQUEST_OTP_PHONE, variables: { cellphone: '+447911123456', email: '' } },
      result: { data: { requestOTP: true } },
    };
    render(
      <MockedProvider mocks={[sent]}>
        <ForgotPassword />
      </MockedProvider>,
    );
    expect(disabled('Send OTP')).toBe(true);
    fireEvent.changeText(screen.getByLabelText('Phone number'), '791');
    expect(disabled('Send OTP')).toBe(true);
    // A national number is enough: the leading 0 gives way to +44, so 07911123456 is sent and
    // passed on as +447911123456.
    fireEvent.changeText(screen.getByLabelText('Phone number'), '07911123456');
    expect(disabled('Send OTP')).toBe(false);
    fireEvent.press(button('Send OTP'));
    // Navigation follows the server's answer, which arrives after the press has returned, so the
    // check is retried until it passes.
    await waitFor(() =>
      expect(Navigator.navigate).toHaveBeenCalledWith('OtpForgotPass', {
        userDetails: { forgotPassCellphone: true, cellphone: '+447911123456', email: '' },
      }),
    );
  });

  it('switching to e-mail and back keeps the typed address; the phone field starts empty', async () => {
    // The address is in lower case here but typed with capitals below, so the refusal shows up
    // only if the screen lower-cases it for the request.
    const refused = {
      request: { query: REQUEST_OTP_EMAIL, variables: { email: 'ada@example.com' } },
      result: { errors: [new GraphQLError('GraphQL error: No account uses these details.')] },
    };
    render(
      <MockedProvider mocks={[refused]}>
        <ForgotPassword />
      </MockedProvider>,
    );
    fireEvent.changeText(screen.getByLabelText('Phone number'), '07911123456');
    fireEvent.press(screen.getByText('Send to Email Address instead?'));
    expect(screen.queryByText('Enter your Registered Details below to send a confirmation OTP.')).toBeNull();
    // The valid phone number entered above does not count in e-mail mode; the address decides.
    expect(disabled('Send OTP')).toBe(true);
    fireEvent.changeText(screen.getByLabelText('Your email address'), 'not-an-address');
    expect(disabled('Send OTP')).toBe(true);
    fireEvent.changeText(screen.getByLabelText('Your email address'), 'Ada@Example.com');
    fireEvent.press(button('Send OTP'));
    // Text queries compare the whole string, so this also proves that the "GraphQL error: " prefix
    // was removed.
    expect(await screen.findByText('No account uses these details.')).toBeOnTheScreen();
    expect(Navigator.navigate).not.toHaveBeenCalled();

    fireEvent.press(screen.getByText('Send to Mobile Number instead?'));
    expect(screen.getByLabelText('Phone number').props.value).toBe('');
    // The number reported before the switch is still the one held.
    expect(disabled('Send OTP')).toBe(false);
    fireEvent.press(screen.getByText('Send to Email Address instead?'));
    // Lower-casing applies to the request only; the field gives back the address as it was typed.
    expect(screen.getByDisplayValue('Ada@Example.com')).toBeOnTheScreen();
  });
});

describe('OtpForgotPass', () => {
  // The phone shape sends the number together with an empty email, while the e-mail shape sends no
  // cellphone key and lower-cases the address. "as const" keeps the flags as the literal true.
  it.each([
    [
      { forgotPassCellphone: true, cellphone: '+447911123456', email: '' },
      { cellphone: '+447911123456', email: '', otp: '1234', newPassword: 'Secret!23' },
    ],
    [{ forgotPassEmail: true, email: 'Ada@Example.com' }, { email: 'ada@example.com', otp: '1234', newPassword: 'Secret!23' }],
  ] as const)('resetPassword for %j sends %j', (details, variables) => {
    expect(resetPasswordVariables(details, '1234', 'Secret!23')).toEqual(variables);
  });

  // Types one character per box. Labels count from 1 while entries() counts from 0, so '4821' puts
  // 4 into "Digit 1" and 1 into "Digit 4".
  async function typeCode(code: string) {
    for (const [i, digit] of [...code].entries()) fireEvent.changeText(screen.getByLabelText(`Digit ${i + 1}`), digit);
  }

  it('keeps "Verify" disabled while the passwords differ; success alert, then the landing page', async () => {
    mockParams = { userDetails: { forgotPassCellphone: true, cellphone: '+447911123456', email: '' } };
    const reset = {
      request: {
        query: RESET_PASSWORD,
        variables: { cellphone: '+447911123456', email: '', otp: '4821', newPassword: 'Secret!23' },
      },
      result: { data: { resetPassword: true } },
    };
    render(
      <MockedProvider mocks={[reset]}>
        <OtpForgotPass />
      </MockedProvider>,
    );
    expect(screen.getByText('Resend OTP  to +447911123456')).toBeOnTheScreen();
    // The two-minute wait starts with the screen. This test runs on the real clock, so the check
    // comes straight after the render, before a second has passed.
    expect(screen.getByText('02:00')).toBeOnTheScreen();
    await typeCode('4821');
    fireEvent.changeText(screen.getByLabelText('New password'), 'Secret!23');
    // Only the last character differs, and correcting it is the single change before the next
    // check, so the mismatch alone keeps the button disabled.
    fireEvent.changeText(screen.getByLabelText('Confirm new password'), 'Secret!24');
    expect(disabled('Verify')).toBe(true);
    fireEvent.changeText(screen.getByLabelText('Confirm new password'), 'Secret!23');
    expect(disabled('Verify')).toBe(false);
    fireEvent.press(button('Verify'));
    await waitFor(() =>
      expect(showAlert).toHaveBeenCalledWith('Success', 'Password Reset Successfully', [expect.objectContaining({ text: 'OK' })]),
    );
    // The mocked showAlert displays nothing, so the test has to play the press on OK itself before
    // it looks for the landing page.
    pressAlertButton(showAlert as jest.Mock, 'OK');
    expect(Navigator.reset).toHaveBeenCalledWith('LandingPage');
  });

  it('resends to the e-mail only after the wait, and restarts the wait', async () => {
    // The fake clock must be in place before the render, or the countdown would start on the real
    // one. The finally block restores real timers even when an expectation fails, so later tests
    // are not left on a stopped clock.
    jest.useFakeTimers();
    try {
      mockParams = { userDetails: { forgotPassEmail: true, email: 'ada@example.com' } };
      const resent = {
        request: { query: REQUEST_OTP_EMAIL, variables: { email: 'ada@example.com' } },
        result: { data: { requestOTP: true } },
      };
      // A result given as a function is called when the mock answers, which lets the test count
      // the answers.
      const sent = jest.fn(() => resent.result);
      render(
        <MockedProvider mocks={[{ ...resent, result: sent }]}>
          <OtpForgotPass />
        </MockedProvider>,
      );
      expect(screen.getByText('ada@example.com in')).toBeOnTheScreen();
      // This press comes with the whole wait still to run; the same line is pressed again once the
      // wait is over.
      fireEvent.press(screen.getByText('Resend OTP to ,'));
      // 120,000 ms is the full 02:00. At the end the time disappears instead of resting at 00:00,
      // and the address loses its trailing " in".
      act(() => jest.advanceTimersByTime(120_000));
      expect(screen.queryByText('00:00')).toBeNull();
      expect(screen.getByText('ada@example.com')).toBeOnTheScreen();
      fireEvent.press(screen.getByText('Resend OTP to ,'));
      // The mocked answer comes through timers and promises, so the async variant is needed to let
      // both run. 200 ms is under one second, so the restarted countdown still reads 02:00.
      await act(async () => {
        await jest.advanceTimersByTimeAsync(200);
      });
      expect(sent).toHaveBeenCalledTimes(1);
      expect(screen.getByText('02:00')).toBeOnTheScreen();
    } finally {
      jest.useRealTimers();
    }
  });
});

describe('ResetPassword', () => {
  // Shared by the tests below, which differ only in the answer. The repeated password is not among
  // the variables: it is checked on the screen and never sent.
  const request = { query: CHANGE_PASSWORD, variables: { oldPassword: 'Current!1', newPassword: 'Newpass!2' } };
  const changed = { request, result: { data: { changePassword: true } } };
  /** The screen, with the server answering its one change of password by `answer`. */
  const renderWith = (answer: { request: typeof request; result: object }) =>
    render(
      <MockedProvider mocks={[answer]}>
        <ResetPassword />
      </MockedProvider>,
    );

  it('needs a complex current password and matching new ones, then returns home', async () => {
    renderWith(changed);
    fireEvent.changeText(screen.getByLabelText('Current password'), 'current!1');
    fireEvent.changeText(screen.getByLabelText('New password'), 'Newpass!2');
    // Leaving the new password field while the repeat is still empty is what brings up the
    // mismatch message.
    fireEvent(screen.getByLabelText('New password'), 'blur');
    expect(screen.getByText('Passwords must match *')).toBeOnTheScreen();
    fireEvent.changeText(screen.getByLabelText('Repeat new password'), 'Newpass!2');
    // No capital letter in the current password.
    expect(disabled('Submit')).toBe(true);
    fireEvent.changeText(screen.getByLabelText('Current password'), 'Current!1');
    expect(disabled('Submit')).toBe(false);
    expect(screen.queryByText('Passwords must match *')).toBeNull();
    fireEvent.press(button('Submit'));
    await waitFor(() => expect(Navigator.reset).toHaveBeenCalledWith('Home', { screen: 'Home' }));
  });

  it('submits on Enter in the repeat field, and only once the form is valid', async () => {
    renderWith(changed);
    fireEvent.changeText(screen.getByLabelText('Current password'), 'Current!1');
    fireEvent.changeText(screen.getByLabelText('New password'), 'Newpass!2');
    fireEvent.changeText(screen.getByLabelText('Repeat new password'), 'Newpass!');
    // The repeat lacks its final 2 at this point, so this Enter has to be ignored; the one after
    // the correction submits.
    fireEvent(screen.getByLabelText('Repeat new password'), 'submitEditing');
    fireEvent.changeText(screen.getByLabelText('Repeat new password'), 'Newpass!2');
    fireEvent(screen.getByLabelText('Repeat new password'), 'submitEditing');
    await waitFor(() => expect(Navigator.reset).toHaveBeenCalledTimes(1));
  });

  it('shows a refusal under the form without the GraphQL prefix', async () => {
    renderWith({ request, result: { errors: [new GraphQLError('GraphQL error: The current password is not right.')] } });
    fireEvent.changeText(screen.getByLabelText('Current password'), 'Current!1');
    fireEvent.changeText(screen.getByLabelText('New password'), 'Newpass!2');
    fireEvent.changeText(screen.getByLabelText('Repeat new password'), 'Newpass!2');
    fireEvent.press(button('Submit'));
    expect(await screen.findByText('The current password is not right.')).toBeOnTheScreen();
    expect(Navigator.reset).not.toHaveBeenCalled();
  });
});
