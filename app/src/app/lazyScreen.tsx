import { Component, lazy, Suspense, useState, type ComponentType, type ReactNode } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { loadApi, type LoadedApi } from '../api/loadApi';
import { PrimaryButton } from '../common/controls/PrimaryButton';
import { ScreenMessage } from '../common/controls/ScreenMessage';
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

// A screen whose code did not arrive (a lost connection) offers another try
// instead of taking the whole window down.
class LoadFailed extends Component<{ children: ReactNode; onRetry: () => void }, { failed: boolean }> {
  state = { failed: false };

  static getDerivedStateFromError() {
    return { failed: true };
  }

  render() {
    if (!this.state.failed) return this.props.children;
    return (
      <ScreenMessage heading="The screen could not be loaded" text="Please check your connection and try again.">
        <PrimaryButton
          title="Try again"
          onPressFunc={() => {
            this.props.onRetry();
            this.setState({ failed: false });
          }}
        />
      </ScreenMessage>
    );
  }
}

/**
 * A screen whose code is fetched the first time it is shown, together with the
 * API code (Apollo, graphql-js, the client) that it is drawn inside: the web
 * build keeps both out of the first script (native builds hold every screen
 * anyway). One client serves every screen, so one cache too.
 */
export function lazyScreen(load: () => Promise<{ default: ComponentType<any> }>): ComponentType<any> {
  const make = () =>
    lazy(async () => {
      const [screen, api] = await Promise.all([load(), loadApi()]);
      return { default: withApi(screen.default, api) };
    });
  let Screen = make();
  function LazyScreen(props: Record<string, unknown>) {
    const [, setAttempt] = useState(0);
    return (
      <LoadFailed
        onRetry={() => {
          // React keeps a failed load's error: a new attempt needs a new lazy component.
          Screen = make();
          setAttempt((n) => n + 1);
        }}
      >
        <Suspense
          fallback={
            <View style={styles.loading}>
              <ActivityIndicator color={COLOR_PRIMARY_GREEN} />
            </View>
          }
        >
          <Screen {...props} />
        </Suspense>
      </LoadFailed>
    );
  }
  return LazyScreen;
}

const styles = StyleSheet.create({
  loading: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
