import { ApolloClient, ApolloLink, gql, HttpLink, InMemoryCache } from '@apollo/client';

import { serviceBusy, serviceBusyLink } from './serviceBusy';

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
const unavailableBody = { errors: [{ message: UNAVAILABLE, extensions: { code: 'SERVICE_UNAVAILABLE' } }] };

// The balancer's own page when no instance answers, and the server's answer for a database it cannot reach.
const balancerPage = () =>
  new Response(JSON.stringify(unavailableBody), { status: 503, headers: { 'content-type': 'application/graphql-response+json' } });
const serverUnavailable = () => new Response(JSON.stringify(unavailableBody), { status: 200, headers: { 'content-type': 'application/json' } });
const ok = (data: unknown) => () => new Response(JSON.stringify({ data }), { status: 200, headers: { 'content-type': 'application/json' } });

function clientWith(answers: (() => Response)[]) {
  const busyWhileSent: boolean[] = [];
  const fetch = jest.fn(async () => {
    busyWhileSent.push(serviceBusy.get());
    return (answers.shift() ?? answers[answers.length - 1] ?? balancerPage)();
  });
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
    expect(fetch).toHaveBeenCalledTimes(3);
    expect(serviceBusy.get()).toBe(false);
  });
});
