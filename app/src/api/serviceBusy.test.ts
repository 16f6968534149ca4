/*
 * Runs queries and mutations through a real ApolloClient whose link chain is the busy link
 * followed by an HttpLink over a mocked fetch, so retrying, error mapping and the busy flag are
 * tested together. The first group feeds ready answers and checks how many requests go out and
 * what the flag reads at each one. The second leaves the first request hanging, so that timedFetch
 * has to end it. The flag is module state shared by every client here, so a test that left it true
 * would spoil the next one's readings.
 */
import { ApolloClient, ApolloLink, gql, HttpLink, InMemoryCache } from '@apollo/client';

import { serviceBusy, serviceBusyLink, timedFetch } from './serviceBusy';

const QUERY = gql`
  query isLoggedIn {
    isLoggedIn
  }
`;
const MUTATION = gql`
  mutation registerTemp {
    registerTemp {
      jwt
    }
  }
`;
const UNAVAILABLE = 'The service is unavailable: it cannot store data right now. Please try again in a few minutes.';
/**
 * The code in extensions is what the busy link matches on; the message is what the tests expect
 * the caller to see in the end.
 */
const unavailableBody = { errors: [{ message: UNAVAILABLE, extensions: { code: 'SERVICE_UNAVAILABLE' } }] };

// The balancer's own page when no instance answers, and the server's answer for a database it cannot reach.
const balancerPage = () =>
  new Response(JSON.stringify(unavailableBody), { status: 503, headers: { 'content-type': 'application/graphql-response+json' } });
/**
 * The status is 200, so only the error code in the body marks this answer as busy. It arrives as
 * an ordinary result, which the link turns into a thrown error for a query so that the retry step
 * sees it.
 */
const serverUnavailable = () => new Response(JSON.stringify(unavailableBody), { status: 200, headers: { 'content-type': 'application/json' } });
/**
 * Gives back a function, not a Response, because a Response body can be read only once and each
 * request needs a fresh one.
 */
const ok = (data: unknown) => () => new Response(JSON.stringify({ data }), { status: 200, headers: { 'content-type': 'application/json' } });

function clientWith(answers: (() => Response)[]) {
  const busyWhileSent: boolean[] = [];
  const fetch = jest.fn(async () => {
    // Reads the flag at the moment of sending, before this request's own answer can change it.
    busyWhileSent.push(serviceBusy.get());
    // Answers are used up in order; once the list is empty, each further request gets the
    // balancer's page.
    return (answers.shift() ?? answers[answers.length - 1] ?? balancerPage)();
  });
  // HttpLink ends the chain, so the busy link has to stand before it. The three attempts include
  // the first request.
  const link = ApolloLink.from([serviceBusyLink({ initialMs: 5, maxMs: 10, attempts: 3 }), new HttpLink({ uri: 'http://x/uat', fetch })]);
  return { client: new ApolloClient({ link, cache: new InMemoryCache(), devtools: { enabled: false } }), fetch, busyWhileSent };
}

describe('serviceBusyLink', () => {
  // The waits between tries are a few real milliseconds.
  beforeAll(() => jest.useRealTimers());
  afterAll(() => jest.useFakeTimers());

  test.each([
    ['the balancer answers 503', balancerPage],
    ['the server cannot reach its database', serverUnavailable],
  ])('a query is tried again when %s, and the app says it is busy meanwhile', async (_name, first) => {
    const { client, fetch, busyWhileSent } = clientWith([first, ok({ isLoggedIn: false })]);
    const result = await client.query({ query: QUERY, fetchPolicy: 'no-cache' });
    expect(result.data).toEqual({ isLoggedIn: false });
    expect(fetch).toHaveBeenCalledTimes(2);
    // The first request goes out with the flag down. Its refusal raises the flag before the wait,
    // so the second request sees true, and the good answer then lowers it.
    expect(busyWhileSent).toEqual([false, true]);
    expect(serviceBusy.get()).toBe(false);
  });

  test('a mutation is not sent twice: one that timed out may have been done', async () => {
    const { client, fetch } = clientWith([balancerPage, ok({ registerTemp: { jwt: 'x' } })]);
    await expect(client.mutate({ mutation: MUTATION })).rejects.toThrow(UNAVAILABLE);
    expect(fetch).toHaveBeenCalledTimes(1);
  });

  test('a query still refused after the last try fails with the service words, and the busy notice goes', async () => {
    const { client, fetch } = clientWith([balancerPage]);
    await expect(client.query({ query: QUERY, fetchPolicy: 'no-cache' })).rejects.toThrow(UNAVAILABLE);
    // The retry check is count < 3: failures 1 and 2 pass it, failure 3 does not, which makes
    // three requests. That same failing check sets the flag back to false.
    expect(fetch).toHaveBeenCalledTimes(3);
    expect(serviceBusy.get()).toBe(false);
  });
});

describe('a request to a server that never answers', () => {
  beforeAll(() => jest.useRealTimers());
  afterAll(() => jest.useFakeTimers());

  // A frozen instance: the connection is open, nothing comes back until the client gives up.
  function frozenThen(answer: () => Response) {
    let calls = 0;
    const fetch = jest.fn(
      (_input: RequestInfo | URL, init?: RequestInit) =>
        new Promise<Response>((resolve, reject) => {
          // The first call finds 0 and is left hanging; later calls find 1 or more and are
          // answered at once.
          if (calls++ > 0) return resolve(answer());
          // The promise has to reject on abort as a real fetch does, or the time limit would fire
          // and the request would still never settle.
          init?.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
        }),
    );
    // The 40 ms limit wraps each request on its own, so a retry starts with a full limit again.
    const link = ApolloLink.from([serviceBusyLink({ initialMs: 5, maxMs: 10, attempts: 3 }), new HttpLink({ uri: 'http://x/uat', fetch: timedFetch(40, fetch) })]);
    return { client: new ApolloClient({ link, cache: new InMemoryCache(), devtools: { enabled: false } }), fetch };
  }

  test('a query gives up at the time limit and is tried again', async () => {
    const { client, fetch } = frozenThen(ok({ isLoggedIn: true }));
    const result = await client.query({ query: QUERY, fetchPolicy: 'no-cache' });
    expect(result.data).toEqual({ isLoggedIn: true });
    expect(fetch).toHaveBeenCalledTimes(2);
  });

  test('a mutation gives up with words of its own and is not sent again', async () => {
    const { client, fetch } = frozenThen(ok({ registerTemp: { jwt: 'x' } }));
    // The message rounds the limit to whole seconds: 40 / 1000 rounds to 0.
    await expect(client.mutate({ mutation: MUTATION })).rejects.toThrow('The service did not answer within 0 seconds');
    expect(fetch).toHaveBeenCalledTimes(1);
  });

  test("the caller's own abort still ends a request at once, as an abort", async () => {
    const never = jest.fn((_input: RequestInfo | URL, init?: RequestInit) => new Promise<Response>((_resolve, reject) => init?.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')))));
    const controller = new AbortController();
    // The limit is far longer than the test, so only the caller's signal can end this request. The
    // mock is called before timedFetch first waits, so its listener is in place when abort comes
    // on the next line.
    const pending = timedFetch(60_000, never)('http://x/uat', { signal: controller.signal });
    controller.abort();
    await expect(pending).rejects.toMatchObject({ name: 'AbortError' });
  });
});
