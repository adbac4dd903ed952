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
  return (
    <View style={[styles.bubble, s.bubble]}>
      <Text style={[styles.message, s.message]}>{message}</Text>
      <Text style={[styles.time, s.time]}>{time}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  bubble: { borderRadius: 14, paddingHorizontal: 12, paddingVertical: 8, marginVertical: 4 },
  message: { fontSize: 15 },
  time: { fontSize: 11, marginTop: 4 },
});

// Received: light grey on the left, square bottom-left corner, wide margin on the right.
const received = StyleSheet.create({
  bubble: {
    alignSelf: 'flex-start',
    backgroundColor: '#E0E0E0',
    borderBottomLeftRadius: 0,
    marginLeft: 8,
    marginRight: 64,
  },
  message: { color: '#000000' },
  time: { color: '#424242' },
});

// Sent: black on the right, square bottom-right corner, wide margin on the left.
const sent = StyleSheet.create({
  bubble: {
    alignSelf: 'flex-end',
    backgroundColor: '#000000',
    borderBottomRightRadius: 0,
    marginRight: 8,
    marginLeft: 64,
  },
  message: { color: '#FFFFFF' },
  time: { color: '#E0E0E0' },
});
