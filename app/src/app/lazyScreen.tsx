import { lazy, Suspense, type ComponentType } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { COLOR_PRIMARY_GREEN } from '../common/theme/colors';

/**
 * A screen whose code is fetched the first time it is shown: the web build keeps
 * it out of the first bundle (native builds hold every screen anyway).
 */
export function lazyScreen(load: () => Promise<{ default: ComponentType<any> }>): ComponentType<any> {
  const Screen = lazy(load);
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
