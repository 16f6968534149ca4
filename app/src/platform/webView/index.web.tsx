import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { messageText, WEB_BRIDGE_SCRIPT, type WebViewProps } from './types';

export * from './types';

// Puts the bridge stand-in first in the page, so scripts that run while it
// loads can already post.
function withBridge(html: string): string {
  return `<script>${WEB_BRIDGE_SCRIPT}</script>${html}`;
}

// A frame's document, when the browser lets the app reach it (same origin or
// HTML given as text); null otherwise.
function reachableDocument(frame: HTMLIFrameElement | null): Document | null {
  try {
    return frame?.contentDocument ?? null;
  } catch {
    return null;
  }
}

function runScript(doc: Document, script: string) {
  const element = doc.createElement('script');
  element.textContent = script;
  (doc.body ?? doc.documentElement).appendChild(element);
}

// A page loaded by address may forbid inline scripts (the payment pages do, by their
// content security policy): run the script from the app against the frame's window and
// document instead of adding a script element to the page.
function runAgainstFrame(win: Window, doc: Document, script: string) {
  new Function('window', 'document', script).call(win, win, doc);
}

// The page still scrolls; only its bar is hidden.
function hideScrollBar(doc: Document) {
  const element = doc.createElement('style');
  element.textContent = 'html, body { scrollbar-width: none; } ::-webkit-scrollbar { display: none; }';
  (doc.head ?? doc.documentElement).appendChild(element);
}

// A page given as text is the app's own: it gets the app's font faces (the @font-face rules
// the font loader wrote into this document), which a frame does not inherit.
function shareFontFaces(doc: Document) {
  const faces = document.getElementById('expo-generated-fonts')?.textContent;
  if (!faces) return;
  const element = doc.createElement('style');
  element.textContent = faces;
  (doc.head ?? doc.documentElement).appendChild(element);
}

export function WebView({
  source,
  onMessage,
  injectedJavaScript,
  onLoad,
  startInLoadingState = false,
  javaScriptEnabled = true,
  showsVerticalScrollIndicator = true,
  title,
  style,
  testID,
}: WebViewProps) {
  const frameRef = useRef<HTMLIFrameElement | null>(null);
  const html = 'html' in source ? source.html : null;
  const uri = 'uri' in source ? source.uri : null;
  // The page the frame last finished loading; a new page is loading until then.
  const [loadedPage, setLoadedPage] = useState<string | null>(null);
  const page = uri ?? `html:${html}`;
  const loading = loadedPage !== page;
  const handlers = useRef({ onMessage, onLoad, injectedJavaScript });
  useEffect(() => {
    handlers.current = { onMessage, onLoad, injectedJavaScript };
  });

  useEffect(() => {
    const listener = (event: MessageEvent) => {
      // Only this view's own page may talk to it.
      if (!frameRef.current || event.source !== frameRef.current.contentWindow) return;
      handlers.current.onMessage?.(messageText(event.data));
    };
    window.addEventListener('message', listener);
    return () => window.removeEventListener('message', listener);
  }, []);

  const handleLoad = () => {
    setLoadedPage(page);
    const doc = reachableDocument(frameRef.current);
    if (doc) {
      const win = frameRef.current?.contentWindow as (Window & { ReactNativeWebView?: unknown }) | null;
      // Pages loaded by address post to their parent window themselves when they find no
      // bridge; a bridge made here would post from the app's own window, which the
      // listener above rightly refuses.
      const run = (script: string) => (uri && win ? runAgainstFrame(win, doc, script) : runScript(doc, script));
      if (!showsVerticalScrollIndicator) hideScrollBar(doc);
      if (html !== null) shareFontFaces(doc);
      const script = handlers.current.injectedJavaScript;
      if (script && javaScriptEnabled) run(script);
    }
    handlers.current.onLoad?.();
  };

  const frameStyle = {
    border: 'none',
    width: '100%',
    height: '100%',
    flex: 1,
    display: 'block',
  } as const;

  return (
    <View style={[styles.container, style]} testID={testID}>
      <iframe
        ref={frameRef}
        title={title}
        src={uri ?? undefined}
        srcDoc={html !== null ? withBridge(html) : undefined}
        // Without scripts the frame is sandboxed; with them it keeps the
        // app's origin so the load script can reach HTML given as text.
        sandbox={javaScriptEnabled ? undefined : ''}
        onLoad={handleLoad}
        style={frameStyle}
      />
      {startInLoadingState && loading ? (
        <View style={styles.loading} pointerEvents="none">
          <ActivityIndicator size="large" />
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1, overflow: 'hidden' },
  loading: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, alignItems: 'center', justifyContent: 'center' },
});
