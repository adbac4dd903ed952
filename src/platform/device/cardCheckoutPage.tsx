import { useMemo } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { WebView } from 'react-native-webview';

import { MyLogo } from '../../other/MyLogo';
import { CheckoutNotLoadedError } from '../cardCheckout';
import type { CheckoutViewProps } from '../cardCheckoutHost';
import { checkoutPageHtml, readCheckoutPageMessage } from './cardCheckoutHtml';

// The web-view port loads addresses only and reports nothing back, so the checkout page, which is
// built here and answers through messages, uses the web view directly.
export function GatewayCheckoutPage({ charge, publicKey, onResult, onError }: CheckoutViewProps) {
  const html = useMemo(() => checkoutPageHtml(charge, publicKey), [charge, publicKey]);
  return (
    <View style={styles.page}>
      {/* The gateway's form shows the service's logo of its dashboard; ours heads the page. */}
      <View style={styles.header}>
        <MyLogo />
        <Text style={styles.title} accessibilityRole="header">
          Card payment
        </Text>
      </View>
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
        onError={() => onError(new CheckoutNotLoadedError())}
        style={styles.page}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: 'transparent' },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: '#FFFFFF',
    paddingHorizontal: 16,
    paddingVertical: 10,
  },
  title: { marginLeft: 12, fontSize: 18, fontWeight: '700', color: '#000000' },
});
