// Screens take Apollo's hooks from here. Phones hold the whole app in one
// bundle, so these are Apollo's own; the web build's apollo.web.ts reaches
// them through the API code it fetches after the first screen.
export { useApolloClient, useMutation, useQuery, useSubscription } from '@apollo/client/react';
