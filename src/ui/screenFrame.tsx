// The frames that screens are drawn in: the drawer frame, and what a screen's body shows while it
// loads, when it has nothing to list, and when its data could not be loaded.
import { useState, type ReactNode } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { AppDrawer } from '../screen/shell/navigation_drawer';
import { AppColor } from '../theme/appcomr';
import { Colors, Spacing } from '../theme/tokens';
import { AppBar } from './AppBar';
import { useExitConfirmation } from './exitConfirmation';
import { PrimaryButton } from './form';

/**
 * A screen that carries the drawer: the orange bar with the menu button, the body, the drawer,
 * and Back asking before it leaves.
 */
export function DrawerScaffold({
  title,
  actions,
  children,
}: {
  title: string;
  actions?: ReactNode;
  children: ReactNode;
}) {
  useExitConfirmation();
  const [open, setOpen] = useState(false);
  return (
    <View style={styles.page}>
      <AppBar
        title={title}
        leading={{ icon: 'menu', label: 'Open navigation menu', onPress: () => setOpen(true) }}
        actions={actions}
      />
      <View style={styles.body}>{children}</View>
      <AppDrawer open={open} onClosed={() => setOpen(false)} />
    </View>
  );
}

/** A centred spinner, announced as "Loading". */
export function LoadingState({ color = AppColor.accent }: { color?: string }) {
  return (
    <View style={styles.centre}>
      <ActivityIndicator size="large" color={color} accessibilityLabel="Loading" />
    </View>
  );
}

/** A centred line saying there is nothing to show. */
export function EmptyState({ text }: { text: string }) {
  return (
    <View style={styles.centre}>
      <Text style={styles.text}>{text}</Text>
    </View>
  );
}

/** A centred message that loading failed, with a button to try again when the screen offers one. */
export function ErrorState({
  text,
  onRetry,
  retryTitle = 'Try again',
}: {
  text: string;
  onRetry?: () => void;
  retryTitle?: string;
}) {
  return (
    <View style={styles.centre}>
      <Text style={[styles.text, styles.error]} accessibilityLiveRegion="polite">
        {text}
      </Text>
      {onRetry ? <PrimaryButton title={retryTitle} onPress={onRetry} style={styles.retry} /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Colors.white },
  body: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: Spacing.lg },
  text: { fontSize: 16, color: Colors.textMuted, textAlign: 'center' },
  error: { color: Colors.error },
  retry: { alignSelf: 'stretch', marginTop: Spacing.md },
});
