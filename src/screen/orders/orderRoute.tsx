import {
  StyleSheet,
  Text,
  View,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

/**
 * An order's two addresses, pick-up (green dot) above delivery (red dot) with a line between,
 * as the order list and the order detail both show them. Each screen sets how tall the line is,
 * the address type and how many lines an address may take.
 */
export function OrderRoute({
  pickup,
  delivery,
  numberOfLines,
  joinerStyle,
  addressStyle,
}: {
  pickup: string | null | undefined;
  delivery: string | null | undefined;
  numberOfLines: number;
  joinerStyle: StyleProp<ViewStyle>;
  addressStyle: StyleProp<TextStyle>;
}) {
  return (
    <>
      <View style={styles.place}>
        <View style={[styles.dot, styles.greenDot]} />
        <Text style={[styles.address, addressStyle]} numberOfLines={numberOfLines}>
          {pickup}
        </Text>
      </View>
      <View style={[styles.joiner, joinerStyle]} />
      <View style={styles.place}>
        <View style={[styles.dot, styles.redDot]} />
        <Text style={[styles.address, addressStyle]} numberOfLines={numberOfLines}>
          {delivery}
        </Text>
      </View>
    </>
  );
}

const styles = StyleSheet.create({
  place: { flexDirection: 'row', alignItems: 'flex-start' },
  dot: { width: 10, height: 10, borderRadius: 5, marginTop: 4, marginRight: 8 },
  greenDot: { backgroundColor: '#20C412' },
  redDot: { backgroundColor: '#D92C25' },
  joiner: { width: 2, marginLeft: 4 },
  // Without a zero minimum width a word longer than the line (an address with no blank) would
  // widen the text past its box instead of breaking.
  address: { flex: 1, minWidth: 0, color: '#616161' },
});
