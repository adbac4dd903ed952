import { StyleSheet, Text, View } from 'react-native';

/** A message the customer sent: black, on the right, square bottom-right corner. */
export function SendedMessageWidget({ message, time }: { message: string; time: string }) {
  return (
    <View style={styles.bubble}>
      <Text style={styles.message}>{message}</Text>
      <Text style={styles.time}>{time}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  bubble: {
    alignSelf: 'flex-end',
    backgroundColor: '#000000',
    borderRadius: 14,
    borderBottomRightRadius: 0,
    paddingHorizontal: 12,
    paddingVertical: 8,
    marginRight: 8,
    marginLeft: 64,
    marginVertical: 4,
  },
  message: { color: '#FFFFFF', fontSize: 15 },
  time: { color: '#E0E0E0', fontSize: 11, marginTop: 4 },
});
