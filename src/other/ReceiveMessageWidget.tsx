import { StyleSheet, Text, View } from 'react-native';

/** A message from the service: light grey, on the left, square bottom-left corner. */
export function ReceivedMessageWidget({ message, time }: { message: string; time: string }) {
  return (
    <View style={styles.bubble}>
      <Text style={styles.message}>{message}</Text>
      <Text style={styles.time}>{time}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  bubble: {
    alignSelf: 'flex-start',
    backgroundColor: '#E0E0E0',
    borderRadius: 14,
    borderBottomLeftRadius: 0,
    paddingHorizontal: 12,
    paddingVertical: 8,
    marginLeft: 8,
    marginRight: 64,
    marginVertical: 4,
  },
  message: { color: '#000000', fontSize: 15 },
  time: { color: '#424242', fontSize: 11, marginTop: 4 },
});
