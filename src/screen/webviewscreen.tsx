/*
 * Shows the address from the route parameters in the platform's own web view, which is looked up
 * as the page renders. When isLoadableWebAddress refuses the address, a line of text takes its
 * place and no web view is created.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { createElement } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { platform } from '../platform';
import { isLoadableWebAddress } from '../platform/webView';
import type { RootStackParamList } from './navigatorservice';

type Props = NativeStackScreenProps<RootStackParamList, 'WebViewPage'>;

/** One web page, full screen, no top bar; the system Back action closes it. */
export function WebViewPage({ route }: Props) {
  const { address } = route.params;
  // With no top bar above it, the page has to keep clear of the status area itself.
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.page, { paddingTop: insets.top }]}>
      {isLoadableWebAddress(address) ? (
        createElement(platform('WebView'), { uri: address, accessibilityLabel: 'Web page' })
      ) : (
        <Text style={styles.refused}>This address cannot be opened.</Text>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF' },
  refused: { margin: 24, fontSize: 16, color: '#000000' },
});
