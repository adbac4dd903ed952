import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { createElement } from 'react';
import { Platform, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import {
  goBack,
  NavigationService,
  replaceWith,
  type RootStackParamList,
} from '../../navigation/navigatorservice';
import { platform } from '../../platform';
import { isLoadableWebAddress } from '../../platform/webView';
import { AppColor } from '../../theme/appcomr';
import { Icon } from '../../ui/Icon';

type Props = NativeStackScreenProps<RootStackParamList, 'WebViewPage'>;

export const CLOSE_PAGE_LABEL = 'Close page';

/** Back to the screen that opened the page (the sign-up form keeps what was typed). */
function closePage(): void {
  if (NavigationService.navigatorKey.canGoBack()) goBack();
  else replaceWith('/splash');
}

/**
 * One web page, full screen. A phone closes it with its own Back action; a browser has only the
 * page's Back button, which a customer does not think of inside a framed page, so it gets a bar
 * with a close control.
 */
export function WebViewPage({ route }: Props) {
  const { address } = route.params;
  const insets = useSafeAreaInsets();
  const withBar = Platform.OS === 'web';
  return (
    <View style={[styles.page, { paddingTop: insets.top }]}>
      {withBar ? (
        <View style={styles.bar}>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={CLOSE_PAGE_LABEL}
            onPress={closePage}
            style={styles.close}
            hitSlop={8}
          >
            <Icon name="close" size={24} color="#FFFFFF" />
          </Pressable>
        </View>
      ) : null}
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
  bar: {
    height: 56,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 8,
    backgroundColor: AppColor.orange,
  },
  close: { padding: 8 },
  refused: { margin: 24, fontSize: 16, color: '#000000' },
});
