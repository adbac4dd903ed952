import { lazy, Suspense, useSyncExternalStore, type ComponentType } from 'react';
import { ActivityIndicator, Modal, StyleSheet, View } from 'react-native';

import { settings } from '../../config/settings';

import { pickerTitle, type PlacePickerPageProps } from './placePickerPage';
import { currentPickRequest, subscribePickRequests } from './placePickerRequests';

// The search page needs the Places key; without one the customer types the place in a form. Either
// page loads the first time the picker opens, not at start.
const PickerPage: ComponentType<PlacePickerPageProps> = settings.googlePlacesKey
  ? lazy(async () => ({ default: (await import('./placePickerSearch')).PlacePickerSearch }))
  : lazy(async () => ({ default: (await import('./placePickerForm')).PlacePickerForm }));

/** Mounted once at the root: shows the place picker full-screen while a `pick()` waits. */
export function PlacePickerHost() {
  const request = useSyncExternalStore(
    subscribePickRequests,
    currentPickRequest,
    currentPickRequest,
  );
  if (!request) return null;
  return (
    <Modal
      visible
      animationType="slide"
      onRequestClose={() => request.finish(undefined)}
      aria-label={pickerTitle(request.kind)}
    >
      <Suspense
        fallback={
          <View style={styles.loading}>
            <ActivityIndicator accessibilityLabel="Loading" />
          </View>
        }
      >
        <PickerPage key={request.id} kind={request.kind} onDone={(p) => request.finish(p)} />
      </Suspense>
    </Modal>
  );
}

const styles = StyleSheet.create({
  loading: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
