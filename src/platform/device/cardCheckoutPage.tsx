import { useMemo } from 'react';
import { StyleSheet, View } from 'react-native';
import { WebView } from 'react-native-webview';

import type { CheckoutViewProps } from '../cardCheckoutHost';
import { checkoutPageHtml, readCheckoutPageMessage } from './cardCheckoutHtml';

// The web-view port loads addresses only and reports nothing back, so the checkout page, which is
// built here and answers through messages, uses the web view directly.
export function GatewayCheckoutPage({ charge, publicKey, onResult, onError }: CheckoutViewProps) {
  const html = useMemo(() => checkoutPageHtml(charge, publicKey), [charge, publicKey]);
  return (
    <View style={styles.page}>
      <WebView
        source={{ html, baseUrl: 'https://checkout.paystack.com' }}
        javaScriptEnabled
        originWhitelist={['https://*']}
        accessibilityLabel="Card payment"
        onMessage={(event) => {
          const outcome = readCheckoutPageMessage(event.nativeEvent.data, charge);
          if (outcome instanceof Error) onError(outcome);
          else if (outcome !== undefined) onResult(outcome);
        }}
        onError={() => onError(new Error('checkout page not loaded'))}
        style={styles.page}
      />
    </View>
  );
}

const styles = StyleSheet.create({ page: { flex: 1, backgroundColor: 'transparent' } });
