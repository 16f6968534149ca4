/*
 * Shows a page in react-native-webview behind the app's own WebViewProps, filling in the defaults
 * and handing posted messages on as plain text.
 */
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { WebView as NativeWebView } from 'react-native-webview';

import type { WebViewProps } from './types';

export * from './types';

export function WebView({
  source,
  onMessage,
  injectedJavaScript,
  onLoad,
  startInLoadingState = false,
  javaScriptEnabled = true,
  scalesPageToFit = false,
  showsVerticalScrollIndicator = true,
  softwareRendering = false,
  title,
  style,
  testID,
}: WebViewProps) {
  // The script gets a closing true because the library expects an injected script to end in a
  // simple value; the line break before it keeps a trailing line comment from swallowing it. The
  // spinner is drawn only when startInLoadingState is on.
  return (
    <NativeWebView
      source={source}
      originWhitelist={['*']}
      // The bridge only exists when a handler is given; pages always call it.
      onMessage={(event) => onMessage?.(event.nativeEvent.data)}
      injectedJavaScript={injectedJavaScript ? `${injectedJavaScript}\ntrue;` : undefined}
      onLoad={() => onLoad?.()}
      startInLoadingState={startInLoadingState}
      renderLoading={() => (
        <View style={styles.loading}>
          <ActivityIndicator size="large" />
        </View>
      )}
      javaScriptEnabled={javaScriptEnabled}
      scalesPageToFit={scalesPageToFit}
      showsVerticalScrollIndicator={showsVerticalScrollIndicator}
      androidLayerType={softwareRendering ? 'software' : undefined}
      accessibilityLabel={title}
      style={style}
      testID={testID}
    />
  );
}

/**
 * Stretched to all four edges, so the spinner sits centred over the page.
 */
const styles = StyleSheet.create({
  loading: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, alignItems: 'center', justifyContent: 'center' },
});
