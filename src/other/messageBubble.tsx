import { StyleSheet, Text, View } from 'react-native';

/** One chat message with its time under it; the side decides colours, corner and margins. */
export function MessageBubble({
  message,
  time,
  side,
}: {
  message: string;
  time: string;
  side: 'received' | 'sent';
}) {
  const s = side === 'received' ? received : sent;
  // The row holds the margins and the bubble may take at most the rest, so a long word without a
  // break wraps inside the bubble instead of making it as wide as the word.
  return (
    <View style={[styles.row, s.row]}>
      <View style={[styles.bubble, s.bubble]}>
        <Text style={[styles.message, s.message]}>{message}</Text>
        <Text style={[styles.time, s.time]}>{time}</Text>
      </View>
    </View>
  );
}

// The space between a bubble and its side of the screen, the same on both sides; enough to stay
// clear of the list's scroll bar in a browser.
export const EDGE = 16;

const styles = StyleSheet.create({
  row: { width: '100%', marginVertical: 4 },
  bubble: { maxWidth: '100%', borderRadius: 14, paddingHorizontal: 12, paddingVertical: 8 },
  message: { fontSize: 15 },
  time: { fontSize: 11, marginTop: 4 },
});

// Received: light grey on the left, square bottom-left corner, wide margin on the right.
const received = StyleSheet.create({
  row: { alignItems: 'flex-start', paddingLeft: EDGE, paddingRight: 64 },
  bubble: { backgroundColor: '#E0E0E0', borderBottomLeftRadius: 0 },
  message: { color: '#000000' },
  time: { color: '#424242' },
});

// Sent: black on the right, square bottom-right corner, wide margin on the left.
const sent = StyleSheet.create({
  row: { alignItems: 'flex-end', paddingLeft: 64, paddingRight: EDGE },
  bubble: { backgroundColor: '#000000', borderBottomRightRadius: 0 },
  message: { color: '#FFFFFF' },
  time: { color: '#E0E0E0' },
});
