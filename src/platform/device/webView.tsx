/*
 * Renders the page at `uri` in a native web view filling its flex parent; media waits for a tap.
 */
import { WebView } from 'react-native-webview';

import type { WebViewComponent } from '../webView';

export const DeviceWebView: WebViewComponent = ({ uri, accessibilityLabel }) => (
  <WebView
    source={{ uri }}
    javaScriptEnabled
    mediaPlaybackRequiresUserAction
    originWhitelist={['http://*', 'https://*']}
    accessibilityLabel={accessibilityLabel}
    style={{ flex: 1 }}
  />
);
