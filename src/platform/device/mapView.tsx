import { Component, lazy, Suspense, useState, type ComponentType, type ReactNode } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { AppColor } from '../../theme/appcomr';
import { Colors } from '../../theme/tokens';
import type { MapViewProps } from '../map';

import { loadMapView } from './mapViewChoice';

export const MAP_LOAD_FAILED = 'The map could not be loaded.';

// The map libraries are heavy (and Google's needs a key); this light component is what the
// registry hands out, and the real map arrives in its own chunk the first time one is shown.
// React.lazy keeps a failed load for good, so a failed attempt is replaced by a fresh one: the
// map's own "Try again" (or reopening the screen) asks for its code again.
let loaded: ComponentType<MapViewProps> | undefined;
function attempt() {
  return lazy(async () => {
    const map = await loadMapView();
    loaded = map;
    return { default: map };
  });
}
let current = attempt();

class MapBoundary extends Component<
  { children: ReactNode; onRetry: () => void; style: MapViewProps['style'] },
  { failed: boolean }
> {
  state = { failed: false };
  static getDerivedStateFromError() {
    return { failed: true };
  }
  render() {
    if (!this.state.failed) return this.props.children;
    return (
      <View style={[styles.centre, this.props.style]}>
        <Text style={styles.text}>{MAP_LOAD_FAILED}</Text>
        <Pressable
          accessibilityRole="button"
          onPress={() => {
            this.setState({ failed: false });
            this.props.onRetry();
          }}
          style={styles.button}
        >
          <Text style={styles.buttonText}>Try again</Text>
        </Pressable>
      </View>
    );
  }
}

export function DeviceMapView(props: MapViewProps) {
  const [Shown, setShown] = useState<ComponentType<MapViewProps>>(() => loaded ?? current);
  const retry = () => {
    // Every map that failed with the same attempt shares the next one.
    if (loaded === undefined && Shown === current) current = attempt();
    setShown(() => loaded ?? current);
  };
  return (
    <MapBoundary onRetry={retry} style={props.style}>
      <Suspense
        fallback={
          <View style={[styles.centre, props.style]}>
            <ActivityIndicator accessibilityLabel="Loading map" />
          </View>
        }
      >
        <Shown {...props} />
      </Suspense>
    </MapBoundary>
  );
}

const styles = StyleSheet.create({
  centre: { alignItems: 'center', justifyContent: 'center' },
  text: { fontSize: 15, color: Colors.black, textAlign: 'center', padding: 16 },
  button: {
    paddingVertical: 10,
    paddingHorizontal: 24,
    borderRadius: 20,
    backgroundColor: AppColor.accent,
  },
  buttonText: { color: Colors.black, fontSize: 15, fontWeight: '700' },
});
