// The bar a screen shows over what it last received when it could not get anything newer: the
// customer can still read it, and knows how old it is.
import { StyleSheet, Text, View } from 'react-native';

import { timeText } from '../other/dateTexts';
import type { Staleness } from '../service/keptQuery';
import { Colors } from '../theme/tokens';

/** "Offline · last updated 14:02": the time on the device's 24-hour clock. */
export function offlineBarText({ reason, savedAt }: Staleness): string {
  const time = timeText(new Date(savedAt));
  return `${reason === 'offline' ? 'Offline' : 'Not up to date'} · last updated ${time}`;
}

/** The bar; nothing while the screen's answer is fresh. Announced as a status when it appears. */
export function OfflineBar({ staleness }: { staleness: Staleness | undefined }) {
  if (staleness === undefined) return null;
  const text = offlineBarText(staleness);
  return (
    <View
      style={styles.bar}
      role="status"
      accessible
      accessibilityLabel={text}
      accessibilityLiveRegion="polite"
    >
      <Text style={styles.text}>{text}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { backgroundColor: Colors.textOnGrey, paddingHorizontal: 12, paddingVertical: 8 },
  text: { color: Colors.white, fontSize: 14, textAlign: 'center' },
});
