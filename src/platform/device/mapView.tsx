import { lazy, Suspense } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import type { MapViewProps } from '../map';

import { loadMapView } from './mapViewChoice';

// The map libraries are heavy (and Google's needs a key); this light component is what the
// registry hands out, and the real map arrives in its own chunk the first time one is shown.
const LoadedMap = lazy(async () => ({ default: await loadMapView() }));

export function DeviceMapView(props: MapViewProps) {
  return (
    <Suspense
      fallback={
        <View style={[styles.loading, props.style]}>
          <ActivityIndicator accessibilityLabel="Loading map" />
        </View>
      }
    >
      <LoadedMap {...props} />
    </Suspense>
  );
}

const styles = StyleSheet.create({
  loading: { alignItems: 'center', justifyContent: 'center' },
});
