import { StyleSheet, Text, View } from 'react-native';

/** The checkout's logo: a small black circle with "CO" in white. */
export function MyLogo() {
  return (
    <View style={styles.circle}>
      <Text style={styles.text}>CO</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  circle: {
    width: 40,
    height: 40,
    borderRadius: 20,
    backgroundColor: '#000000',
    alignItems: 'center',
    justifyContent: 'center',
  },
  text: { color: '#FFFFFF', fontWeight: '700' },
});
