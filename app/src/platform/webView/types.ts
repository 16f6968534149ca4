import type { StyleProp, ViewStyle } from 'react-native';

// What a web view shows: a page by its address, or a page given as HTML text.
// `baseUrl` resolves the relative links of an HTML page (phones only; a web
// frame given HTML has the app's own origin).
export type WebViewSource = { uri: string } | { html: string; baseUrl?: string };

export interface WebViewProps {
  source: WebViewSource;
  /**
   * Receives each message the page posts, as text. A page posts with
   * `window.ReactNativeWebView.postMessage(text)`, which exists on phones and,
   * in the browser, in HTML given as text (a stand-in that forwards to the app).
   * A page loaded by address in a browser frame gets no stand-in and posts with
   * `window.parent.postMessage` when it finds none.
   * Only messages from this view's own page are delivered; objects arrive as
   * JSON text.
   */
  onMessage?: (data: string) => void;
  /**
   * A script run in the page once it has loaded. In the browser it can only
   * reach pages of the app's own origin and HTML given as text; for other
   * addresses it is not run. For a page loaded by address it runs from the app
   * with the frame's `window` and `document`, so a page that forbids inline
   * scripts is not broken by it.
   */
  injectedJavaScript?: string;
  /** Runs when the page has finished loading. */
  onLoad?: () => void;
  /** Shows a spinner of the view's own until the page has loaded. */
  startInLoadingState?: boolean;
  /** Scripts in the page (on by default). */
  javaScriptEnabled?: boolean;
  /** Phones: zoom the page out to fit the view (off by default). */
  scalesPageToFit?: boolean;
  /** Shows the vertical scroll bar (on by default). */
  showsVerticalScrollIndicator?: boolean;
  /** Android: draw in software, without hardware acceleration. */
  softwareRendering?: boolean;
  /** Name of the frame for screen readers and tests. */
  title?: string;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

// The stand-in for the phones' bridge, given to browser frames so that one
// page posts the same way everywhere.
export const WEB_BRIDGE_SCRIPT =
  'window.ReactNativeWebView = window.ReactNativeWebView || { postMessage: function (m) {' +
  " window.parent.postMessage(typeof m === 'string' ? m : JSON.stringify(m), '*'); } };";

/** A received message as text: strings as they are, anything else as JSON. */
export function messageText(data: unknown): string {
  if (typeof data === 'string') return data;
  try {
    return JSON.stringify(data) ?? String(data);
  } catch {
    return String(data);
  }
}
