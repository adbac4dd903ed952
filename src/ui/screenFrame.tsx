// What a screen's body shows while it loads, when it has nothing to list, and when its data could
// not be loaded.
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { AppColor } from '../theme/appcomr';
import { Colors, Spacing } from '../theme/tokens';
import { PrimaryButton } from './form';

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
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: Spacing.lg },
  text: { fontSize: 16, color: Colors.textMuted, textAlign: 'center' },
  error: { color: Colors.error },
  retry: { alignSelf: 'stretch', marginTop: Spacing.md },
});
