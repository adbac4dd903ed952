import { lazy, Suspense, useSyncExternalStore } from 'react';
import { ActivityIndicator, Modal, StyleSheet, View } from 'react-native';

import { pickerTitle, pickSettings } from './placePickerPage';
import { currentPickRequest, subscribePickRequests } from './placePickerRequests';

// The search page needs a Places key; without one the customer types the place in a form. Either
// page loads the first time it is needed, not at start.
const SearchPage = lazy(async () => ({
  default: (await import('./placePickerSearch')).PlacePickerSearch,
}));
const FormPage = lazy(async () => ({
  default: (await import('./placePickerForm')).PlacePickerForm,
}));

/** Mounted once at the root: shows the place picker full-screen while a `pick()` waits. */
export function PlacePickerHost() {
  const request = useSyncExternalStore(
    subscribePickRequests,
    currentPickRequest,
    currentPickRequest,
  );
  if (!request) return null;
  const chosen = pickSettings(request.options);
  const Page = chosen.apiKey ? SearchPage : FormPage;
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
        <Page
          key={request.id}
          kind={request.kind}
          apiKey={chosen.apiKey}
          initialPosition={chosen.initialPosition}
          onDone={(p) => request.finish(p)}
        />
      </Suspense>
    </Modal>
  );
}

const styles = StyleSheet.create({
  loading: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
