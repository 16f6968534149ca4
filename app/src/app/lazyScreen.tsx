import { lazy, Suspense, type ComponentType } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { loadApi, type LoadedApi } from '../api/loadApi';
import { COLOR_PRIMARY_GREEN } from '../common/theme/colors';

function withApi(Screen: ComponentType<any>, { client, runtime }: LoadedApi): ComponentType<any> {
  const { ApolloProvider } = runtime;
  function ScreenWithApi(props: Record<string, unknown>) {
    return (
      <ApolloProvider client={client}>
        <Screen {...props} />
      </ApolloProvider>
    );
  }
  return ScreenWithApi;
}

/**
 * A screen whose code is fetched the first time it is shown, together with the
 * API code (Apollo, graphql-js, the client) that it is drawn inside: the web
 * build keeps both out of the first script (native builds hold every screen
 * anyway). One client serves every screen, so one cache too.
 */
export function lazyScreen(load: () => Promise<{ default: ComponentType<any> }>): ComponentType<any> {
  const Screen = lazy(async () => {
    const [screen, api] = await Promise.all([load(), loadApi()]);
    return { default: withApi(screen.default, api) };
  });
  function LazyScreen(props: Record<string, unknown>) {
    return (
      <Suspense
        fallback={
          <View style={styles.loading}>
            <ActivityIndicator color={COLOR_PRIMARY_GREEN} />
          </View>
        }
      >
        <Screen {...props} />
      </Suspense>
    );
  }
  return LazyScreen;
}

const styles = StyleSheet.create({
  loading: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
