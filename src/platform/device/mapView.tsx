import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { lazyWithRetry } from '../../ui/loadFailure';
import type { MapViewProps } from '../map';

import { loadMapView } from './mapViewChoice';

export const MAP_LOAD_FAILED = 'The map could not be loaded.';

// The map libraries are heavy (and Google's needs a key); this light component is what the
// registry hands out, and the real map arrives in its own chunk the first time one is shown. A
// map whose code cannot be fetched says so in its own place, and the rest of the screen stays.
export const DeviceMapView = lazyWithRetry(
  loadMapView,
  (props: MapViewProps) => (
    <View style={[styles.loading, props.style]}>
      <ActivityIndicator accessibilityLabel="Loading map" />
    </View>
  ),
  MAP_LOAD_FAILED,
);

const styles = StyleSheet.create({
  loading: { alignItems: 'center', justifyContent: 'center' },
});
