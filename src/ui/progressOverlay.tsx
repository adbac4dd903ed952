import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { createStore, useStore } from 'zustand';

import { Colors } from '../theme/tokens';

// A counter, so that two requests covering the screen at once do not uncover it early.
const store = createStore<{ count: number }>(() => ({ count: 0 }));

export function showProgress(): void {
  store.setState((s) => ({ count: s.count + 1 }));
}

export function hideProgress(): void {
  store.setState((s) => ({ count: Math.max(0, s.count - 1) }));
}

/** Forces the overlay away, whatever is still counted (a screen leaving, a test starting). */
export function resetProgress(): void {
  store.setState({ count: 0 });
}

export function isProgressShowing(): boolean {
  return store.getState().count > 0;
}

/**
 * Covers the screen while `work` runs and uncovers it however `work` ends: answer, absent answer,
 * thrown error or time-out. The result or the error is passed on unchanged.
 */
export async function withProgress<T>(work: () => Promise<T>): Promise<T> {
  showProgress();
  try {
    return await work();
  } finally {
    hideProgress();
  }
}

export function ProgressOverlayHost() {
  const showing = useStore(store, (s) => s.count > 0);
  if (!showing) return null;
  return (
    <View
      style={styles.overlay}
      accessibilityLabel="Loading"
      accessibilityRole="progressbar"
      accessibilityState={{ busy: true }}
      aria-busy
      // Catches every touch so nothing underneath can be pressed twice.
      onStartShouldSetResponder={() => true}
    >
      <ActivityIndicator size="large" color={Colors.white} />
    </View>
  );
}

const styles = StyleSheet.create({
  overlay: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: 'rgba(0,0,0,0.45)',
    alignItems: 'center',
    justifyContent: 'center',
    zIndex: 900,
    elevation: 12,
  },
});
