import { Text, View } from 'react-native';

import type { MapViewProps } from '../map';

/** A plain panel naming the markers. */
export function DeviceMapView({ markers, style, accessibilityLabel }: MapViewProps) {
  return (
    <View style={style} accessibilityLabel={accessibilityLabel}>
      {markers.map((m) => (
        <Text key={m.id}>{m.title ?? m.label ?? m.id}</Text>
      ))}
    </View>
  );
}
