import { createElement } from 'react';

import type { WebViewComponent } from '../webView';

// react-native-webview has no browser build; an iframe is the browser's own web view.
export const DeviceWebView: WebViewComponent = ({ uri, accessibilityLabel }) =>
  createElement('iframe', {
    src: uri,
    title: accessibilityLabel ?? uri,
    style: { border: 0, flex: 1, width: '100%', height: '100%' },
  });
