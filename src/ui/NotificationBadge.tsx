/*
 * Draws a count on a pill 24 high with a corner radius of half that, so short numbers sit in a
 * circle and longer ones widen it; 0 is drawn too.
 */
import { StyleSheet, Text, View } from 'react-native';

/** A red circle with the count in white. */
export function NotificationBadge({ count }: { count: number }) {
  return (
    <View style={styles.badge} accessibilityLabel={`${count} unread`}>
      <Text style={styles.text}>{String(count)}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  badge: {
    minWidth: 24,
    height: 24,
    borderRadius: 12,
    paddingHorizontal: 6,
    backgroundColor: '#D50000',
    alignItems: 'center',
    justifyContent: 'center',
  },
  text: { color: '#FFFFFF', fontSize: 12, fontWeight: '700' },
});
