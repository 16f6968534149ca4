import { ApolloClient, ApolloLink, HttpLink, InMemoryCache } from '@apollo/client';
import { SetContextLink } from '@apollo/client/link/context';
import { GraphQLWsLink } from '@apollo/client/link/subscriptions';
import { getMainDefinition } from '@apollo/client/utilities';
import { createClient as createWsClient } from 'graphql-ws';
import { Platform } from 'react-native';
import { from, mergeMap } from 'rxjs';

import { settings as buildSettings, type Settings } from '../config/settings';
import { keyValueStore, StorageKeys, type KeyValueStore } from '../platform/keyValueStore';
import { generateToken } from './generateToken';
import { listAnswerLink, longListField } from './listAnswer/listAnswerLink';
import { serviceBusyLink, timedFetch } from './serviceBusy';

export type ApiClient = ApolloClient;

export const CLIENT_NAME = 'OrvaneChargingUkApp';
export const CLIENT_VERSION = '2.0.0';
/** Longer than any answer the server gives on purpose (a start or stop waits for the charger a few seconds). */
export const REQUEST_TIMEOUT_MS = 30_000;

export interface CreateClientOptions {
  settings?: Pick<Settings, 'graphqlUrl' | 'prismaUrl' | 'serviceSigningKey'>;
  store?: KeyValueStore;
  fetch?: typeof fetch;
}

// On the web an address may be given relative to the page ("/uat"), so one
// build works wherever the server that hosts it runs.
function absolute(url: string): string {
  if (Platform.OS === 'web' && url.startsWith('/') && typeof window !== 'undefined') {
    return `${window.location.origin}${url}`;
  }
  return url;
}

// Only the first "http" changes, so "https" becomes the secure "wss".
export const toWebSocketUrl = (url: string) => url.replace('http', 'ws');

/**
 * How long before the next connect: at once when the app itself closed the
 * socket (a new session); after a loss, graphql-ws's own backoff with
 * jitter, so that the phones of a lost instance do not all come back at once.
 */
export function socketRetryDelay(retries: number, asked: boolean, random = Math.random()): number {
  if (asked) return 0;
  return 1000 * 2 ** retries + 300 + Math.floor(random * 2700);
}

export async function createClient(options: CreateClientOptions = {}): Promise<ApiClient> {
  const { graphqlUrl, prismaUrl, serviceSigningKey } = options.settings ?? buildSettings;
  const store = options.store ?? keyValueStore;
  if (!graphqlUrl) throw new Error('The GraphQL address is not set (ORVANE_GRAPHQL_URL).');
  if (!prismaUrl) throw new Error('The subscription address is not set (ORVANE_PRISMA_URL).');

  // Read the token at send time: a token written just before must be used.
  const sessionHeader = new SetContextLink(async (prevContext) => {
    const token = await store.getItem(StorageKeys.jwt);
    return {
      headers: { ...prevContext.headers, authorization: token ?? '' },
    };
  });

  const httpLink = ApolloLink.split(
    (operation) => longListField(operation) !== null,
    listAnswerLink(absolute(graphqlUrl), { fetch: options.fetch, timeoutMs: REQUEST_TIMEOUT_MS }),
    new HttpLink({ uri: absolute(graphqlUrl), fetch: timedFetch(REQUEST_TIMEOUT_MS, options.fetch) }),
  );

  const serviceToken = await generateToken(serviceSigningKey);

  // The session the open socket was connected with (undefined: no socket). The
  // driver's own feeds are answered for that session, so a sign-in or sign-out
  // since then reconnects the socket before the next subscription goes out.
  let socketSession: string | null | undefined;
  let reconnectAsked = false;
  const wsClient = createWsClient({
    url: toWebSocketUrl(absolute(prismaUrl)),
    lazy: true,
    retryAttempts: Infinity,
    shouldRetry: () => true,
    retryWait: async (retries) => {
      const delay = socketRetryDelay(retries, reconnectAsked);
      reconnectAsked = false;
      await new Promise((resolve) => setTimeout(resolve, delay));
    },
    connectionParams: async () => {
      socketSession = await store.getItem(StorageKeys.jwt);
      return { authorization: `Bearer ${serviceToken}`, ...(socketSession ? { sessionToken: socketSession } : {}) };
    },
    on: {
      closed: () => {
        socketSession = undefined;
      },
    },
  });
  const socketFollowsSession = new ApolloLink((operation, forward) =>
    from(store.getItem(StorageKeys.jwt)).pipe(
      mergeMap((token) => {
        if (socketSession !== undefined && (token ?? null) !== socketSession) {
          reconnectAsked = true;
          socketSession = undefined;
          wsClient.terminate();
        }
        return forward(operation);
      }),
    ),
  );
  const wsLink = ApolloLink.from([socketFollowsSession, new GraphQLWsLink(wsClient)]);

  const link = ApolloLink.split(
    ({ query }) => {
      const definition = getMainDefinition(query);
      return definition.kind === 'OperationDefinition' && definition.operation === 'subscription';
    },
    wsLink,
    ApolloLink.from([serviceBusyLink(), sessionHeader, httpLink]),
  );

  return new ApolloClient({
    link,
    cache: new InMemoryCache(),
    clientAwareness: { name: CLIENT_NAME, version: CLIENT_VERSION },
    // The devtools hook reads window.navigator, which only a browser has.
    devtools: { enabled: __DEV__ && Platform.OS === 'web', name: CLIENT_NAME },
  });
}
