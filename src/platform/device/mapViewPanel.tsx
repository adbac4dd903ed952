import { StyleSheet, Text, View } from 'react-native';

import type { MapViewProps } from '../map';

/** Where no map can be drawn: a plain panel that names each marker, so nothing shown is lost. */
export function PanelMapView({ markers, style, accessibilityLabel }: MapViewProps) {
  return (
    <View style={[styles.panel, style]} accessibilityLabel={accessibilityLabel ?? 'Map'}>
      {markers.map((m) => (
        <Text key={m.id} style={styles.marker} numberOfLines={2}>
          {m.title ?? m.label ?? m.id}
        </Text>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  panel: { backgroundColor: '#EEEEEE', justifyContent: 'center', padding: 12, gap: 4 },
  marker: { color: '#212121', fontSize: 14 },
});
