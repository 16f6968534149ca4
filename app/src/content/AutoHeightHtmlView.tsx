import { useState } from 'react';
import { StyleSheet } from 'react-native';

import { WebView } from '../platform/webView';
import { AUTO_HEIGHT_SCRIPT, autoHeightPage, heightFromMessage, START_HEIGHT } from './autoHeight';

export interface AutoHeightHtmlViewProps {
  html: string;
  /** Receives every message of the page, the height reports included. */
  onMessage?: (message: string) => void;
  title?: string;
}

/** An HTML fragment in a web view whose height follows its content. */
export function AutoHeightHtmlView({ html, onMessage, title }: AutoHeightHtmlViewProps) {
  const [height, setHeight] = useState(START_HEIGHT);
  return (
    <WebView
      title={title}
      source={{ html: autoHeightPage(html) }}
      injectedJavaScript={AUTO_HEIGHT_SCRIPT}
      scalesPageToFit={false}
      showsVerticalScrollIndicator={false}
      onMessage={(message) => {
        const reported = heightFromMessage(message);
        if (reported !== null) setHeight(reported);
        onMessage?.(message);
      }}
      style={[styles.view, { height }]}
    />
  );
}

const styles = StyleSheet.create({
  // Sized by the reported height alone, never by the space around it.
  view: {
    flexGrow: 0,
    flexShrink: 0,
    flexBasis: 'auto',
    width: '100%',
    backgroundColor: 'transparent',
  },
});
