/*
 * Renders the registration form against a mocked backend and checks when it can be submitted, what
 * it hands on and what the social sign-ins send. Navigation, alerts and the platform sign-ins are
 * mocked, so outcomes are read from the recorded `Navigator` calls. The tests fill fields by label
 * through `type` and press buttons by role and name, so a changed label or title breaks them.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { Navigator } from '../../navigation/Navigator';
import { socialSignIn } from '../../platform/socialSignIn';
import Registration, { REGISTER_APPLE, REGISTER_FACEBOOK } from './Registration';
import { authPayload, renderWithBackend } from '../shared/testSupport';

jest.mock('../../navigation/Navigator');
jest.mock('../../platform/alerts', () => ({ showAlert: jest.fn() }));
// The real types module is spread in first, so its exports stay usable and just `socialSignIn` is
// replaced. The two sign-in calls have no result of their own: a test must set one before it
// presses the button.
jest.mock('../../platform/socialSignIn', () => ({
  ...jest.requireActual('../../platform/socialSignIn/types'),
  socialSignIn: {
    logInWithFacebook: jest.fn(),
    logOutFacebook: jest.fn(async () => undefined),
    signInWithApple: jest.fn(),
    getAppleCredentialState: jest.fn(async () => 'AUTHORIZED'),
  },
}));

const signUp = () => screen.getByRole('button', { name: 'Sign up' });
const type = (label: string, text: string) => fireEvent.changeText(screen.getByLabelText(label), text);

/**
 * Leaves the phone number out, so that a test can show its effect separately. The e-mail has
 * capitals on purpose, for the lower-case check.
 */
function fillValidForm() {
  type('First name', 'Ada');
  type('Last name', 'Lovelace');
  type('Your email address', 'Ada@Example.com');
  type('Create your password', 'Secret!Pass');
  type('Confirm password', 'Secret!Pass');
}

beforeEach(() => jest.clearAllMocks());

describe('Registration', () => {
  it('keeps "Sign up" disabled until a valid number is reported, and again once it is made invalid', () => {
    renderWithBackend(<Registration />);
    fillValidForm();
    expect(signUp()).toBeDisabled();
    type('Your phone number', '07911123456');
    expect(signUp()).toBeEnabled();
    type('Your phone number', '07911');
    // Editing another field does not clear the phone's error entry.
    type('Last name', 'Byron');
    expect(signUp()).toBeDisabled();
  });

  it('reports the rule messages of names and passwords', () => {
    renderWithBackend(<Registration />);
    type('First name', 'Ada2');
    fireEvent(screen.getByLabelText('First name'), 'focus');
    expect(screen.getByText('Must be letters only *')).toBeTruthy();
    type('Create your password', 'Secret!Pass');
    // One changed letter at equal length: the message has to come from comparing the content of
    // the two fields.
    type('Confirm password', 'Secret!Pasz');
    fireEvent(screen.getByLabelText('Confirm password'), 'focus');
    expect(screen.getByText('Passwords must match *')).toBeTruthy();
  });

  it('hands the whole form, e-mail in lower case, to the profile details', () => {
    renderWithBackend(<Registration />);
    fillValidForm();
    type('Your phone number', '07911123456');
    fireEvent.press(signUp());
    // With GB as the initial country, the leading 0 of 07911123456 gives way to +44.
    expect(Navigator.navigate).toHaveBeenCalledWith('ProfileDetails', {
      userDetails: {
        firstName: 'Ada',
        lastName: 'Lovelace',
        email: 'ada@example.com',
        cellphone: '+447911123456',
        password: 'Secret!Pass',
        passwordConfirm: 'Secret!Pass',
      },
    });
  });

  it('resets to the two terms entries after a Facebook registration', async () => {
    (socialSignIn.logInWithFacebook as jest.Mock).mockResolvedValue('fb-token');
    // The answer is listed for the token `fb-token`, which ties the sign-in result to the
    // mutation's variable.
    renderWithBackend(<Registration />, [
      { request: { query: REGISTER_FACEBOOK, variables: { accessToken: 'fb-token' } }, result: authPayload('registerFacebook', 'j1') },
    ]);
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Continue with Facebook' })));
    await waitFor(() => expect(Navigator.reset).toHaveBeenCalled());
    expect((Navigator.reset as jest.Mock).mock.calls[0]).toEqual([
      'MarketingScreen',
      { fromNewUser: true },
      [{ name: 'MarketingScreen' }],
    ]);
  });

  // The last column holds the extra fields expected in the request. A null phone means that
  // nothing is typed.
  it.each([
    ['sends the form number as cellphone when it holds one', '07911123456', { cellphone: '+447911123456' }],
    ['leaves cellphone out otherwise, never the e-mail address', null, {}],
  ])('Apple registration %s', async (_case, phone, extra) => {
    (socialSignIn.signInWithApple as jest.Mock).mockResolvedValue({
      user: 'apple-1',
      email: 'hidden@privaterelay.example',
      givenName: 'Ada',
      familyName: null,
      identityToken: 'id-token',
    });
    // `lastName` is absent because Apple's `familyName` is null. Without a phone number, four
    // fields are left; with one there are five.
    const data = {
      identityToken: 'id-token',
      firstName: 'Ada',
      email: 'hidden@privaterelay.example',
      ...extra,
      appleLoginId: 'apple-1',
    };
    renderWithBackend(<Registration />, [
      { request: { query: REGISTER_APPLE, variables: { data } }, result: authPayload('registerApple', 'j2') },
    ]);
    if (phone) type('Your phone number', phone);
    // Apple's own button is drawn on iOS, which the test platform is.
    await act(async () => fireEvent.press(screen.getByRole('button', { name: ' ' })));
    await waitFor(() => expect(Navigator.reset).toHaveBeenCalled());
  });
});
