import { FONT_FAMILY } from '../common/theme/fontNames';

// The page of an AutoHeightHtmlView and the message by which it reports its height.

export const HEIGHT_MESSAGE = 'webviewInnerHeight';
export const START_HEIGHT = 100;
const CONTAINER_ID = 'auto-height-container';

export function autoHeightPage(fragment: string): string {
  return (
    `<div id="${CONTAINER_ID}" style="width:100%;overflow:hidden;border:none;padding:0;` +
    `font-family:'${FONT_FAMILY}','Open Sans',sans-serif;">` +
    `${fragment}</div>`
  );
}

// Run once the page has loaded: fixes the viewport and the page's style, then
// posts the container's height.
export const AUTO_HEIGHT_SCRIPT = `(function () {
  var meta = document.createElement('meta');
  meta.setAttribute('name', 'viewport');
  meta.setAttribute('content', 'width=device-width, height=device-height, initial-scale=1, maximum-scale=1, user-scalable=no');
  document.head.appendChild(meta);
  var style = document.createElement('style');
  style.textContent = 'body { overflow: hidden; padding: 0; margin: 0; } * { word-break: normal; color: #707172; }';
  document.head.appendChild(style);
  var container = document.getElementById('${CONTAINER_ID}');
  var height = container ? container.getBoundingClientRect().height : document.body.scrollHeight;
  window.ReactNativeWebView.postMessage('${HEIGHT_MESSAGE}' + Math.ceil(height));
})();
true;`;

/** The height a message reports, or null for a message that is not a height. */
export function heightFromMessage(message: unknown): number | null {
  if (typeof message !== 'string' || !message.includes(HEIGHT_MESSAGE)) return null;
  const height = parseInt(message.replace(HEIGHT_MESSAGE, ''), 10);
  return Number.isFinite(height) ? height : null;
}
