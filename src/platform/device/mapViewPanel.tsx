import { StyleSheet, Text, View } from 'react-native';

import type { MapMarker, MapViewProps } from '../map';

/** What the panel says for a marker: its title, and the drawn label beside it when it has both. */
export function panelText(marker: MapMarker): string {
  const { title, label } = marker;
  if (title !== undefined && title !== '' && label !== undefined) return `${title} (${label})`;
  return title ?? label ?? marker.id;
}

/**
 * Where no map can be drawn: a plain panel that names each marker, so nothing shown is lost. It
 * lists every title at once, so an info window asked to be open is already shown; there is no
 * route line, camera, dragging or device position to draw.
 */
export function PanelMapView({ markers, style, accessibilityLabel }: MapViewProps) {
  return (
    <View style={[styles.panel, style]} accessibilityLabel={accessibilityLabel ?? 'Map'}>
      {markers.map((m) => (
        <Text key={m.id} style={styles.marker} numberOfLines={2}>
          {panelText(m)}
        </Text>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  panel: { backgroundColor: '#EEEEEE', justifyContent: 'center', padding: 12, gap: 4 },
  marker: { color: '#212121', fontSize: 14 },
});
