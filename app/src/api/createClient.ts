import { ApolloClient, ApolloLink, HttpLink, InMemoryCache } from '@apollo/client';
import { SetContextLink } from '@apollo/client/link/context';
import { GraphQLWsLink } from '@apollo/client/link/subscriptions';
import { getMainDefinition } from '@apollo/client/utilities';
import { createClient as createWsClient } from 'graphql-ws';
import { Platform } from 'react-native';

import { settings as buildSettings, type Settings } from '../config/settings';
import { keyValueStore, StorageKeys, type KeyValueStore } from '../platform/keyValueStore';
import { generateToken } from './generateToken';

export type ApiClient = ApolloClient;

export const CLIENT_NAME = 'OrvaneChargingUkApp';
export const CLIENT_VERSION = '2.0.0';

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

  const httpLink = new HttpLink({ uri: absolute(graphqlUrl), fetch: options.fetch });

  const serviceToken = await generateToken(serviceSigningKey);

  const wsLink = new GraphQLWsLink(
    createWsClient({
      url: toWebSocketUrl(absolute(prismaUrl)),
      lazy: true,
      retryAttempts: Infinity,
      shouldRetry: () => true,
      connectionParams: { authorization: `Bearer ${serviceToken}` },
    }),
  );

  const link = ApolloLink.split(
    ({ query }) => {
      const definition = getMainDefinition(query);
      return definition.kind === 'OperationDefinition' && definition.operation === 'subscription';
    },
    wsLink,
    ApolloLink.from([sessionHeader, httpLink]),
  );

  return new ApolloClient({
    link,
    cache: new InMemoryCache(),
    clientAwareness: { name: CLIENT_NAME, version: CLIENT_VERSION },
    // The devtools hook reads window.navigator, which only a browser has.
    devtools: { enabled: __DEV__ && Platform.OS === 'web', name: CLIENT_NAME },
  });
}
