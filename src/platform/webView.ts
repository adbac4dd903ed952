import type { ComponentType } from 'react';

/** Web-view port: one page, full size, JavaScript on, media only after a gesture. */
export type WebViewProps = {
  uri: string;
  /** Name a screen reader gives the page. */
  accessibilityLabel?: string;
};

export type WebViewComponent = ComponentType<WebViewProps>;

/** Only web addresses are loaded; anything else (file:, javascript:, intent:) is refused. */
export function isLoadableWebAddress(address: string): boolean {
  try {
    const url = new URL(address);
    return url.protocol === 'http:' || url.protocol === 'https:';
  } catch {
    return false;
  }
}
