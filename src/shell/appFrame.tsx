import type { ReactNode } from 'react';
import { Platform, StyleSheet, View } from 'react-native';

import { WEB_COLUMN_WIDTH } from '../theme/tokens';

/**
 * The app's frame. A browser window wider than a phone shows the app as a phone-width column in
 * the middle of a neutral page, as the screens are laid out for a phone; on a phone the column is
 * the whole window.
 */
export function AppFrame({ children }: { children: ReactNode }) {
  return (
    <View style={styles.window}>
      <View style={styles.root} role="main">
        {children}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  window: Platform.select({
    web: { flex: 1, alignItems: 'center', backgroundColor: '#E4E6EA' },
    default: { flex: 1 },
  }),
  root: Platform.select({
    web: {
      flex: 1,
      width: '100%',
      maxWidth: WEB_COLUMN_WIDTH,
      backgroundColor: '#FFFFFF',
      overflow: 'hidden',
    },
    default: { flex: 1 },
  }),
});
