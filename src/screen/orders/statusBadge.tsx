import { StyleSheet, Text, View } from 'react-native';

import { readableTextOn, type StatusLabel } from './orderRules';

/** An order's status label: a badge in the status colour, its text in black or white to be read. */
export function StatusBadge({ label }: { label: StatusLabel }) {
  return (
    <View style={[styles.badge, { backgroundColor: label.color }]}>
      <Text style={[styles.text, { color: readableTextOn(label.color) }]}>{label.text}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  badge: { alignSelf: 'flex-end', borderRadius: 10, paddingHorizontal: 8, paddingVertical: 2 },
  text: { fontSize: 13, fontWeight: '700' },
});
