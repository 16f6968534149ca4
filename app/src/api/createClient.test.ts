/*
 * Drives createClient with a fake fetch and inspects the recorded calls, so the headers and
 * address of a request are checked without a server. The tests use the app's default store, which
 * links them through its jwt entry. The WebSocket side is covered just by the address conversion.
 */
import { gql } from '@apollo/client';

import { keyValueStore } from '../platform/keyValueStore';
import { createClient, toWebSocketUrl } from './createClient';

const QUERY = gql`
  query isLoggedIn {
    isLoggedIn
  }
`;

const SETTINGS = {
  graphqlUrl: 'http://127.0.0.1:4000/uat',
  prismaUrl: 'http://127.0.0.1:4000/uat',
  serviceSigningKey: 'abcdefghijklmnop',
};

/**
 * Builds a new Response per call, since a response body can be read once and one test sends three
 * queries.
 */
function mockFetch() {
  return jest.fn(async (_url: RequestInfo | URL, _init?: RequestInit) => {
    return new Response(JSON.stringify({ data: { isLoggedIn: false } }), {
      status: 200,
      headers: { 'content-type': 'application/json' },
    });
  });
}

/**
 * Takes the init argument of a recorded call; Headers makes the lookups independent of letter
 * case.
 */
const headersOf = (call: unknown[]) => new Headers((call[1] as RequestInit).headers);

describe('createClient', () => {
  // The default store outlives a test, so a token left behind would show up in the next one.
  afterEach(() => keyValueStore.removeItem('jwt'));

  it('reads the stored token at send time and sends it unprefixed', async () => {
    const fetch = mockFetch();
    const client = await createClient({ settings: SETTINGS, fetch: fetch as typeof globalThis.fetch });

    // No token yet: the header is there, empty.
    await client.query({ query: QUERY, fetchPolicy: 'no-cache' });
    expect(headersOf(fetch.mock.calls[0]).get('authorization')).toBe('');

    // Written just before the next operation: that one carries it.
    await keyValueStore.setItem('jwt', 'session-token-1');
    await client.query({ query: QUERY, fetchPolicy: 'no-cache' });
    const headers = headersOf(fetch.mock.calls[1]);
    expect(headers.get('authorization')).toBe('session-token-1');
    expect(headers.get('apollographql-client-name')).toBe('OrvaneChargingUkApp');
    expect(headers.get('apollographql-client-version')).toBe('2.0.0');
    expect(fetch.mock.calls[1][0]).toBe(SETTINGS.graphqlUrl);

    await keyValueStore.removeItem('jwt');
    await client.query({ query: QUERY, fetchPolicy: 'no-cache' });
    expect(headersOf(fetch.mock.calls[2]).get('authorization')).toBe('');
  });

  it('fails when a setting it needs is missing', async () => {
    // Each case blanks one setting. The address is checked in createClient itself; the key error
    // comes from generateToken, which createClient awaits, so both appear as a rejection before
    // any request.
    await expect(createClient({ settings: { ...SETTINGS, graphqlUrl: '' } })).rejects.toThrow(/GraphQL address/);
    await expect(createClient({ settings: { ...SETTINGS, serviceSigningKey: '' } })).rejects.toThrow(
      /signing key/,
    );
  });
});

describe('toWebSocketUrl', () => {
  // The last case has "http" in scheme, host and path; just the scheme may change.
  it.each([
    ['http://127.0.0.1:4000/uat', 'ws://127.0.0.1:4000/uat'],
    ['https://api.example.org/uat', 'wss://api.example.org/uat'],
    ['https://http.example.org/http', 'wss://http.example.org/http'],
  ])('%s → %s', (url, expected) => {
    expect(toWebSocketUrl(url)).toBe(expected);
  });
});
