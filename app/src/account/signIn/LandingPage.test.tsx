/*
 * Tests the landing page from its first draw to the place it sends the visitor. A test sets what
 * device storage holds and what loadSession gives back, renders the page, then checks the text on
 * screen, the alerts and the calls to Navigator.reset. Two tests hold the loadSession promise open
 * to see what is drawn before the server answers; the others run a real Apollo client over
 * recorded answers. Mock calls and two storage keys are cleared before each test, since both would
 * otherwise carry over.
 */
import { ApolloClient, InMemoryCache } from '@apollo/client';
import { MockLink } from '@apollo/client/testing';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';


import { Navigator } from '../../navigation/Navigator';
import { showAlert } from '../../platform/alerts';
import { keyValueStore } from '../../platform/keyValueStore';
import { splash } from '../../platform/splash';
import LandingPage, { GUEST_MESSAGE } from './LandingPage';
import { loadSession } from './landingSession';
import { IS_LOGGED_IN, REGISTER_TEMP } from './sessionDocuments';
import { authPayload, pressAlertButton } from '../shared/testSupport';

jest.mock('../../navigation/Navigator');

jest.mock('../../platform/alerts', () => ({ showAlert: jest.fn() }));
// The page fetches the client itself (it draws before the client exists): here, one of recorded answers.
jest.mock('./landingSession', () => ({ loadSession: jest.fn() }));

/**
 * The shape the page destructures from loadSession: the client beside the documents it sends.
 * These are the real documents, so the recorded requests match what the page asks.
 */
const withDocuments = (client: unknown) => ({ client, IS_LOGGED_IN, REGISTER_TEMP });

/**
 * loadSession has to be primed before render, because the page's effects lead to a call soon after
 * mounting. One client serves both the session check and the guest registration, so a test lists
 * its recorded answers together.
 */
function renderWithBackend(ui: React.ReactElement, mocks: MockLink.MockedResponse[]) {
  const client = new ApolloClient({ link: new MockLink(mocks), cache: new InMemoryCache(), devtools: { enabled: false } });
  (loadSession as jest.Mock).mockResolvedValue(withDocuments(client));
  return render(ui);
}

/**
 * MockLink uses up a recorded answer once it has matched, so one entry covers one session check.
 */
const loggedIn = (answer: boolean) => ({ request: { query: IS_LOGGED_IN }, result: { data: { isLoggedIn: answer } } });

beforeEach(async () => {
  // This forgets calls but keeps implementations, so the loadSession answer of an earlier test
  // stays until the next test sets its own.
  jest.clearAllMocks();
  // A leftover flag would close the walkthrough, and a leftover token would hold the page on its
  // spinner until the check is answered.
  await keyValueStore.removeItem('WALKTHROUGH_DONE');
  await keyValueStore.removeItem('jwt');
});

describe('LandingPage', () => {
  it('shows the walkthrough on a first start; "Skip" closes it and records it as seen', async () => {
    const hide = jest.spyOn(splash, 'hide');
    renderWithBackend(<LandingPage />, [loggedIn(false)]);
    expect(await screen.findByText("Let's get started!")).toBeTruthy();
    expect(hide).toHaveBeenCalled();
    expect(screen.getByText('Locate Charger')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Next' })).toBeTruthy();
    // The async act lets the storage write, which the page does not await, settle before the flag
    // is read back.
    await act(async () => fireEvent.press(screen.getByText('Skip')));
    expect(screen.queryByText('Locate Charger')).toBeNull();
    expect(await keyValueStore.getItem('WALKTHROUGH_DONE')).toBe('true');
  });

  it('turns to the last slide with "Next", where "Let`s go!" closes the walkthrough', async () => {
    renderWithBackend(<LandingPage />, [loggedIn(false)]);
    await screen.findByText("Let's get started!");
    fireEvent.press(screen.getByRole('button', { name: 'Next' }));
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Let`s go!' })));
    expect(screen.queryByText('Locate Charger')).toBeNull();
    expect(await keyValueStore.getItem('WALKTHROUGH_DONE')).toBe('true');
  });

  it('does not show the walkthrough once it has been seen', async () => {
    await keyValueStore.setItem('WALKTHROUGH_DONE', 'true');
    renderWithBackend(<LandingPage />, [loggedIn(false)]);
    await screen.findByText("Let's get started!");
    // The walkthrough starts visible and closes once the stored flag has been read, so its absence
    // has to be waited for.
    await waitFor(() => expect(screen.queryByText('Locate Charger')).toBeNull());
  });

  it('hands a signed-in user to the router without showing the landing content', async () => {
    // With a token stored the page stays on its spinner until the answer, so the landing text has
    // no moment in which to appear.
    await keyValueStore.setItem('jwt', 'user-1');
    renderWithBackend(<LandingPage />, [loggedIn(true)]);
    await waitFor(() => expect(Navigator.reset).toHaveBeenCalledWith('MarketingHandler'));
    expect(screen.queryByText("Let's get started!")).toBeNull();
  });

  it('draws at once for a visitor with no stored session, still asking the server', async () => {
    let answer: (client: unknown) => void = () => undefined;
    // The promise executor runs at once and hands its resolve function to "answer", which lets the
    // test decide when the client arrives.
    (loadSession as jest.Mock).mockReturnValue(new Promise((resolve) => (answer = resolve)));
    render(<LandingPage />);
    expect(await screen.findByText("Let's get started!")).toBeTruthy();
    // With no token stored the check starts from a zero-delay timer after the page is drawn, hence
    // the wait.
    await waitFor(() => expect(loadSession).toHaveBeenCalled());
    // A bare query function is enough of a client here, because the session check calls nothing
    // else on it.
    const query = jest.fn(async () => ({ data: { isLoggedIn: true } }));
    await act(async () => answer(withDocuments({ query })));
    expect(query).toHaveBeenCalledWith({ query: IS_LOGGED_IN, fetchPolicy: 'no-cache' });
    expect(Navigator.reset).toHaveBeenCalledWith('MarketingHandler');
  });

  it('waits for the answer when a session is stored, and shows the page when it has ended', async () => {
    await keyValueStore.setItem('jwt', 'ended-1');
    let answer: (client: unknown) => void = () => undefined;
    (loadSession as jest.Mock).mockReturnValue(new Promise((resolve) => (answer = resolve)));
    render(<LandingPage />);
    // Flushes the storage reads while loadSession is still pending, so the next lines see the
    // waiting state itself.
    await act(async () => undefined);
    expect(screen.getByLabelText('Loading')).toBeTruthy();
    expect(screen.queryByText("Let's get started!")).toBeNull();
    await act(async () => answer(withDocuments({ query: async () => ({ data: { isLoggedIn: false } }) })));
    expect(await screen.findByText("Let's get started!")).toBeTruthy();
    expect(Navigator.reset).not.toHaveBeenCalled();
  });

  it('treats a failed check as signed out', async () => {
    // A recorded error makes client.query reject, which takes the page through its rejection
    // handler instead of the result handler.
    renderWithBackend(<LandingPage />, [{ request: { query: IS_LOGGED_IN }, error: new Error('offline') }]);
    expect(await screen.findByText("Let's get started!")).toBeTruthy();
    expect(Navigator.reset).not.toHaveBeenCalled();
  });

  it('creates a temporary user after "Continue", storing the token before going home; "Cancel" sends nothing', async () => {
    // The spy still calls the real method, so the token can be read back from storage below.
    const setItem = jest.spyOn(keyValueStore, 'setItem');
    renderWithBackend(<LandingPage />, [loggedIn(false), { request: { query: REGISTER_TEMP }, result: authPayload('registerTemp', 'guest-1') }]);
    await screen.findByText("Let's get started!");
    fireEvent.press(screen.getByRole('button', { name: 'Continue as a guest' }));
    expect(showAlert).toHaveBeenCalledWith('Continue without login', GUEST_MESSAGE, expect.any(Array));
    // "Cancel" carries no onPress, so pressing it runs nothing.
    pressAlertButton('Cancel');
    expect(Navigator.reset).not.toHaveBeenCalled();

    fireEvent.press(screen.getByRole('button', { name: 'Continue as a guest' }));
    await act(async () => pressAlertButton('Continue'));
    await waitFor(() => expect(Navigator.reset).toHaveBeenCalledWith('Home', { screen: 'Home' }));
    expect(await keyValueStore.getItem('jwt')).toBe('guest-1');
    // The write is looked up by its key, so a write of some other key cannot be mistaken for it.
    // Jest numbers calls across all mocks with one counter, which makes the two orders comparable.
    const write = setItem.mock.invocationCallOrder[setItem.mock.calls.findIndex((c) => c[0] === 'jwt')];
    expect(write).toBeLessThan((Navigator.reset as jest.Mock).mock.invocationCallOrder[0]);
  });

  it('shows the whole error when the guest registration fails', async () => {
    renderWithBackend(<LandingPage />, [
      loggedIn(false),
      { request: { query: REGISTER_TEMP }, result: { errors: [{ message: 'GraphQL error: Too many guests.' }] } },
    ]);
    await screen.findByText("Let's get started!");
    fireEvent.press(screen.getByRole('button', { name: 'Continue as a guest' }));
    await act(async () => pressAlertButton('Continue'));
    // The guest question was itself an alert, so the error is expected as the last call. Its
    // "GraphQL error: " prefix stays, because the page shows the message unformatted.
    await waitFor(() => expect(showAlert).toHaveBeenLastCalledWith('Alert', 'GraphQL error: Too many guests.'));
    expect(Navigator.reset).not.toHaveBeenCalled();
  });
});
