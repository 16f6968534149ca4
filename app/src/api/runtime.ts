// Everything that needs Apollo and graphql-js at run time, in one module: the web
// build fetches it after the first screen is drawn (see loadApi.ts).
export { ApolloProvider, useApolloClient, useMutation, useQuery, useSubscription } from '@apollo/client/react';
export { createClient } from './createClient';
