/*
 * Tests the sign-in form and its Facebook and Google buttons through the rendered screen. Recorded
 * backend answers stand behind the Apollo hooks, while the provider calls, alerts and navigation
 * are mocks. The password path is checked for validation, the variables sent and the order of
 * storing and navigating; the provider path is checked for the alert that each failure produces.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { Navigator } from '../../navigation/Navigator';
import { showAlert } from '../../platform/alerts';
import { keyValueStore } from '../../platform/keyValueStore';
import { socialSignIn, SocialSignInError } from '../../platform/socialSignIn';
import Login, { LOGIN, LOGIN_GOOGLE } from './Login';
import { authPayload, renderWithBackend } from '../shared/testSupport';

jest.mock('../../navigation/Navigator');

jest.mock('../../platform/alerts', () => ({ showAlert: jest.fn() }));
// The types module is loaded for real, so SocialSignInError and its check keep working and error
// codes are told apart as in the app. The factory loads it with requireActual because jest.mock is
// hoisted above the imports. No Apple function is supplied, as no test here presses that button.
jest.mock('../../platform/socialSignIn', () => {
  const actual = jest.requireActual('../../platform/socialSignIn/types');
  return {
    ...actual,
    socialSignIn: {
      hasPlayServices: jest.fn(async () => true),
      signInWithGoogle: jest.fn(),
      logInWithFacebook: jest.fn(),
      logOutFacebook: jest.fn(async () => undefined),
    },
  };
});

/**
 * Looks the button up again on each call, so an assertion sees the latest render.
 */
const next = () => screen.getByRole('button', { name: 'Next' });
/**
 * Reads the disabled state from whichever of the two accessibility props the rendered element
 * carries.
 */
const isDisabled = (el: ReturnType<typeof next>) => el.props.accessibilityState?.disabled ?? el.props['aria-disabled'];

beforeEach(() => {
  jest.clearAllMocks();
  // clearAllMocks keeps implementations, so the rejection set by the missing Play services case
  // would leak into the later Google test without this reset.
  (socialSignIn.hasPlayServices as jest.Mock).mockReset().mockResolvedValue(true);
});

describe('Login', () => {
  it('starts with "Next" disabled and follows the validation of both fields', async () => {
    renderWithBackend(<Login />);
    expect(isDisabled(next())).toBe(true);
    fireEvent.changeText(screen.getByLabelText('Your email address'), 'driver@example.com');
    // Eight characters is the shortest password the rules accept: "abcdefgh" enables the button,
    // and the seven of "abcdefg" disable it again.
    fireEvent.changeText(screen.getByLabelText('Your password'), 'abcdefgh');
    expect(isDisabled(next())).toBe(false);
    fireEvent.changeText(screen.getByLabelText('Your password'), 'abcdefg');
    expect(isDisabled(next())).toBe(true);
    fireEvent(screen.getByLabelText('Your password'), 'focus');
    expect(screen.getByText('Must be at least 8 characters *')).toBeTruthy();
  });

  it('sends the address in lower case, stores the token, then resets to the router', async () => {
    // MockLink answers when the variables are equal to the recorded ones. The mixed-case address
    // typed below therefore gets this answer only if it is sent in lower case, and the password
    // only if its capitals are kept.
    const mocks = [
      { request: { query: LOGIN, variables: { email: 'driver@example.com', password: 'PassWord!' } }, result: authPayload('login', 'tok-1') },
    ];
    const setItem = jest.spyOn(keyValueStore, 'setItem');
    renderWithBackend(<Login />, mocks);
    fireEvent.changeText(screen.getByLabelText('Your email address'), 'Driver@Example.COM');
    fireEvent.changeText(screen.getByLabelText('Your password'), 'PassWord!');
    fireEvent.press(next());
    await waitFor(() => expect(Navigator.reset).toHaveBeenCalledWith('MarketingHandler'));
    expect(setItem).toHaveBeenCalledWith('jwt', 'tok-1');
    // The write finished before the stack moved.
    expect(setItem.mock.invocationCallOrder[0]).toBeLessThan((Navigator.reset as jest.Mock).mock.invocationCallOrder[0]);
  });

  it('submits from the go key even while the form is invalid, and shows the server sentence in red', async () => {
    const mocks = [
      {
        request: { query: LOGIN, variables: { email: 'x', password: 'short' } },
        result: { errors: [{ message: 'The e-mail address or password is not right.' }] },
      },
    ];
    renderWithBackend(<Login />, mocks);
    fireEvent.changeText(screen.getByLabelText('Your email address'), 'x');
    fireEvent.changeText(screen.getByLabelText('Your password'), 'short');
    // The key event goes straight to submit and so passes by the disabled "Next" button.
    fireEvent(screen.getByLabelText('Your password'), 'submitEditing');
    expect(await screen.findByText('The e-mail address or password is not right.')).toBeTruthy();
    expect(Navigator.reset).not.toHaveBeenCalled();
    // A refused login leaves the typed address in place for another try.
    expect(screen.getByLabelText('Your email address').props.value).toBe('x');
  });

  // Each row holds the case name, the button to press, a function that sets up the failure, and
  // the expected alert title and text.
  it.each([
    [
      'a cancelled Facebook login',
      'Continue with Facebook',
      () => (socialSignIn.logInWithFacebook as jest.Mock).mockResolvedValue(null),
      'Facebook Login Failed',
      'Failed to login using facebook, please try another signin method or try again. If the facebook application is installed on your device, please ensure your logged in and that it is functioning property',
    ],
    [
      'a cancelled Google sign-in',
      'Continue with Google',
      () => (socialSignIn.signInWithGoogle as jest.Mock).mockRejectedValue(new SocialSignInError('CANCELLED', 'cancelled')),
      'Google Login Failed',
      'Failed to login using google, please try another signin method or try again',
    ],
    [
      'missing Play services',
      'Continue with Google',
      () =>
        (socialSignIn.hasPlayServices as jest.Mock).mockRejectedValue(
          new SocialSignInError('PLAY_SERVICES_NOT_AVAILABLE', 'Play services are missing.'),
        ),
      'Google Play Services Required',
      'Play services are missing.',
    ],
  ])('shows the alert for %s', async (_case, button, arrange, title, message) => {
    // Set up inside the test because the table is built before beforeEach runs, and that reset
    // would wipe a Play services rejection made earlier.
    arrange();
    renderWithBackend(<Login />);
    // Pressing inside an async act lets the provider's promise chain run on before the alert is
    // checked.
    await act(async () => fireEvent.press(screen.getByRole('button', { name: button })));
    await waitFor(() => expect(showAlert).toHaveBeenCalledWith(title, message));
    expect(Navigator.reset).not.toHaveBeenCalled();
  });

  it('signs in with the Google token and reports a refusal through the alert', async () => {
    // Only idToken travels on to the backend; the email is not among the variables expected below.
    (socialSignIn.signInWithGoogle as jest.Mock).mockResolvedValue({ idToken: 'g-token', email: 'a@b.co' });
    const mocks = [
      {
        request: { query: LOGIN_GOOGLE, variables: { idToken: 'g-token' } },
        result: { errors: [{ message: 'GraphQL error: No account uses this Google account.' }] },
      },
    ];
    renderWithBackend(<Login />, mocks);
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Continue with Google' })));
    // The recorded message starts with "GraphQL error: " and the alert does not, since this path
    // formats the error before showing it.
    await waitFor(() =>
      expect(showAlert).toHaveBeenCalledWith('Google Login Failed', 'No account uses this Google account.'),
    );
  });
});
