/*
 * Drives the terms screen through its checkboxes and buttons, with mocked backend answers,
 * navigation, route parameters and alerts. Alerts are not drawn: the tests read the recorded
 * showAlert calls and press their buttons through a helper. Together the tests cover the gate on
 * accepting, both destinations after success, the two ways of signing out and a document that
 * fails to load.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { Navigator } from '../../navigation/Navigator';
import { GET_PRIVACY_POLICY, GET_TERMS_AND_CONDITIONS } from '../../content/legalPage';
import { showAlert } from '../../platform/alerts';
import { keyValueStore } from '../../platform/keyValueStore';
import MarketingScreen, {
  AGREEMENT_TEXT,
  MARKETING_SMS_TEXT,
  SUBMIT_FAILED,
  UPDATE_USER_TERMS_OF_SERVICE,
} from './MarketingScreen';
import { pressAlertButton, renderWithBackend } from '../shared/testSupport';

jest.mock('../../navigation/Navigator');

/**
 * Jest hoists the mock factory above this declaration and allows it to name outer variables only
 * when they begin with "mock". The value is read at each useRoute call, so a test must set it
 * before rendering.
 */
let mockParams: { fromNewUser?: boolean } | undefined;
jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  useRoute: () => ({ params: mockParams }),
}));
jest.mock('../../platform/alerts', () => ({ showAlert: jest.fn() }));

/**
 * The screen asks for both documents as soon as it mounts, whichever section is showing, so each
 * test supplies an answer or an error for both.
 */
const documents = [
  { request: { query: GET_TERMS_AND_CONDITIONS }, result: { data: { termsAndConditions: '<p>Terms</p>' } } },
  { request: { query: GET_PRIVACY_POLICY }, result: { data: { privacyPolicy: '<p>Privacy</p>' } } },
];
/**
 * The consents are part of the mocked request, so submitted(false, true) answers only a mutation
 * that carries SMS consent without email consent. A wrong flag from the screen would find no
 * answer and never reach the expected route.
 */
const submitted = (marketingEmail: boolean, marketingSms: boolean, status = 'SUCCESS') => ({
  request: { query: UPDATE_USER_TERMS_OF_SERVICE, variables: { data: { setupComplete: true, marketingEmail, marketingSms } } },
  result: { data: { updateUserTermsofService: { __typename: 'TermsOfServiceResult', status } } },
});

const accept = () => screen.getByRole('button', { name: 'Accept and Proceed' });
const tick = (label: string) => fireEvent.press(screen.getByRole('checkbox', { name: label }));

beforeEach(() => {
  jest.clearAllMocks();
  // Undefined parameters stand for arrival from the router, the default for tests that do not set
  // their own.
  mockParams = undefined;
});

describe('MarketingScreen', () => {
  it('keeps "Accept and Proceed" disabled until the agreement is ticked, whatever the consents say', () => {
    renderWithBackend(<MarketingScreen />, documents);
    // A consent is ticked first to show that it does not unlock the button; the agreement is later
    // unticked to show that the gate closes again.
    tick(MARKETING_SMS_TEXT);
    expect(accept()).toBeDisabled();
    tick(AGREEMENT_TEXT);
    expect(accept()).toBeEnabled();
    tick(AGREEMENT_TEXT);
    expect(accept()).toBeDisabled();
  });

  it.each([
    ['from the router', undefined, ['Home', {}, [{ name: 'Home' }]]],
    ['after a social registration', { fromNewUser: true }, ['PaymentOptions', { screen: 'PaymentOptions' }]],
  ])('records the consents and moves on when opened %s', async (_case, params, route) => {
    mockParams = params;
    renderWithBackend(<MarketingScreen />, [...documents, submitted(false, true)]);
    tick(AGREEMENT_TEXT);
    tick(MARKETING_SMS_TEXT);
    fireEvent.press(accept());
    await waitFor(() => expect(Navigator.reset).toHaveBeenCalled());
    expect((Navigator.reset as jest.Mock).mock.calls[0]).toEqual(route);
  });

  it('opens the failure alert when the backend refuses, and its guest button signs out', async () => {
    // The spy records calls and still runs the real removal.
    const removeItem = jest.spyOn(keyValueStore, 'removeItem');
    renderWithBackend(<MarketingScreen />, [...documents, submitted(false, false, 'FAILED')]);
    tick(AGREEMENT_TEXT);
    fireEvent.press(accept());
    await waitFor(() => expect(showAlert).toHaveBeenCalledWith('', SUBMIT_FAILED, expect.any(Array)));
    expect(Navigator.reset).not.toHaveBeenCalled();
    // Leaving awaits the token removal before it navigates; the asynchronous act lets that finish
    // before the checks below.
    await act(async () => pressAlertButton('Continue as a guest user'));
    expect(removeItem).toHaveBeenCalledWith('jwt');
    expect(Navigator.reset).toHaveBeenCalledWith('LandingPage');
  });

  it('removes the token before returning to the start on "Decline", "Continue"; "Cancel" keeps it', async () => {
    const removeItem = jest.spyOn(keyValueStore, 'removeItem');
    renderWithBackend(<MarketingScreen />, documents);
    fireEvent.press(screen.getByRole('button', { name: 'Decline' }));
    expect(showAlert).toHaveBeenCalledWith(
      'Log out',
      'You will be returned to the Login screen. Are you sure you want to leave this screen?',
      expect.any(Array),
    );
    pressAlertButton('Cancel');
    expect(removeItem).not.toHaveBeenCalled();
    await act(async () => pressAlertButton('Continue'));
    expect(removeItem).toHaveBeenCalledWith('jwt');
    // Jest numbers calls across all mocks in one sequence, so a lower number proves that the token
    // was removed before the navigation, not just that both happened.
    expect(removeItem.mock.invocationCallOrder[0]).toBeLessThan((Navigator.reset as jest.Mock).mock.invocationCallOrder[0]);
    expect(Navigator.reset).toHaveBeenCalledWith('LandingPage');
  });

  it('raises the failure alert once when a document cannot be loaded', async () => {
    renderWithBackend(<MarketingScreen />, [
      { request: { query: GET_TERMS_AND_CONDITIONS }, error: new Error('offline') },
      documents[1],
    ]);
    await waitFor(() => expect(showAlert).toHaveBeenCalledWith('', SUBMIT_FAILED, expect.any(Array)));
    // Everything the screen had started runs to its end before the count.
    await act(() => jest.runOnlyPendingTimersAsync());
    // Only the terms query fails here, so a second alert would mean that a later render had
    // repeated the first.
    expect(showAlert).toHaveBeenCalledTimes(1);
  });
});
