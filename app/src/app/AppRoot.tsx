import { NavigationContainer } from '@react-navigation/native';
import { StatusBar } from 'expo-status-bar';
import { useEffect, useState } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { initialWindowMetrics, SafeAreaProvider, useSafeAreaInsets } from 'react-native-safe-area-context';

import type { ApiClient } from '../api/createClient';
import { loadApi } from '../api/loadApi';
import { useAppFonts } from '../common/theme/fonts';
import { SCREEN } from '../common/theme/scaling';
import { AlertHost } from '../platform/alerts';
import { AppProvider } from '../session/AppContext';
import { linking } from './linking';
import { navigationRef } from '../navigation/navigationRef';
import { RootStack } from './RootStack';
import { ServiceBusyBanner } from './ServiceBusyBanner';
import { leaveSignedInRouteWhenSignedOut } from './signedInRoutes';
import { prefetchScreens, RouteTable } from './routes';
import { configureAtLoad } from './startup';
import { useLocationPermission } from './useLocationPermission';
import { usePushAlerts } from './usePushAlerts';

configureAtLoad();

const APP_NAME = 'Corvena Mobile';
const STATUS_BAR_COLOR = '#404041';

// Status bars are drawn edge to edge now, so the bar's colour is a strip of
// our own under it.
function StatusBarStrip() {
  const insets = useSafeAreaInsets();
  return (
    <>
      <StatusBar style="light" hidden={false} />
      <View style={[styles.strip, { height: insets.top }]} />
    </>
  );
}

// requestIdleCallback where there is one, with a bound so a busy page still gets there.
function whenIdle(run: () => void): { cancel(): void } {
  if (typeof requestIdleCallback === 'function') {
    const id = requestIdleCallback(run, { timeout: 2000 });
    return { cancel: () => cancelIdleCallback(id) };
  }
  const id = setTimeout(run, 200);
  return { cancel: () => clearTimeout(id) };
}

export default function AppRoot() {
  const [client, setClient] = useState<ApiClient | null>(null);
  const [locationPermission, requestLocationPermissions] = useLocationPermission();
  const [fontsLoaded, fontError] = useAppFonts();

  useEffect(() => {
    let active = true;
    // Once the first screen is up and the page is idle: the location question, the API
    // code, then the other screens, so that the first press waits for none of them.
    // (Screens that need the API sooner fetch it themselves.)
    const idle = whenIdle(() => {
      requestLocationPermissions();
      loadApi()
        .then((api) => {
          if (!active) return;
          setClient(api.client);
          prefetchScreens();
        })
        .catch((error: unknown) => {
          if (__DEV__) console.warn('createClient failed:', error instanceof Error ? error.message : error);
        });
    });
    return () => {
      active = false;
      idle.cancel();
    };
  }, [requestLocationPermissions]);

  usePushAlerts();

  // A font that fails to load falls back to the system face. The browser draws the
  // text before the faces arrive (font-display: swap) instead of waiting for them.
  const ready = Platform.OS === 'web' || fontsLoaded || fontError !== null;

  return (
    <SafeAreaProvider initialMetrics={initialWindowMetrics} style={styles.window}>
      <StatusBarStrip />
      {/* Screens below the strip measure their insets from here. */}
      <SafeAreaProvider style={styles.content}>
      {/* The app's content is the page's main landmark. */}
      <View style={styles.main} role="main">
      {ready ? (
        <AppProvider
          client={client}
          locationPermission={locationPermission}
          requestLocationPermissions={requestLocationPermissions}
        >
          <NavigationContainer
            ref={navigationRef}
            linking={linking}
            onReady={() => void leaveSignedInRouteWhenSignedOut()}
            onStateChange={() => void leaveSignedInRouteWhenSignedOut()}
            documentTitle={{
              formatter: (options) => (options?.title ? `${options.title} - ${APP_NAME}` : APP_NAME),
            }}
          >
            <RootStack routes={RouteTable} />
          </NavigationContainer>
        </AppProvider>
      ) : null}
      <ServiceBusyBanner />
      </View>
      </SafeAreaProvider>
      <AlertHost />
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({
  strip: { backgroundColor: STATUS_BAR_COLOR },
  // Wider than a phone, the app keeps a phone-width column in the middle of the window.
  content: { flex: 1, width: '100%', maxWidth: SCREEN.width, alignSelf: 'center' },
  main: { flex: 1 },
  // A shade around the column, so it reads as the app's page.
  window: { flex: 1, backgroundColor: '#E9EAEC' },
});
