import { loadedApi, type LoadedApi } from './loadApi';

type Runtime = LoadedApi['runtime'];
type HookName = 'useQuery' | 'useMutation' | 'useSubscription' | 'useApolloClient';

// The web build keeps Apollo and graphql-js out of its first script: screens
// call these, which call Apollo's hooks from the fetched API code. Every screen
// that uses them is shown through lazyScreen, which waits for that code, so a
// hook never runs before it is there.
function hook<K extends HookName>(name: K): Runtime[K] {
  return ((...args: unknown[]) => {
    const api = loadedApi();
    if (!api) throw new Error(`${name} ran before the API code was loaded: show the screen through lazyScreen.`);
    return (api.runtime[name] as (...a: unknown[]) => unknown)(...args);
  }) as Runtime[K];
}

export const useQuery = hook('useQuery');
export const useMutation = hook('useMutation');
export const useSubscription = hook('useSubscription');
export const useApolloClient = hook('useApolloClient');
