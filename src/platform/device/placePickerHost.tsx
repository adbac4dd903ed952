import { useSyncExternalStore } from 'react';
import { ActivityIndicator, Modal, StyleSheet, View } from 'react-native';

import { lazyWithRetry } from '../../ui/loadFailure';
import { useHistoryEntry } from '../historyEntries';
import { useModalAnimation } from '../reducedMotion';
import { pickerTitle, pickSettings } from './placePickerPage';
import { currentPickRequest, subscribePickRequests } from './placePickerRequests';

function Loading() {
  return (
    <View style={styles.loading}>
      <ActivityIndicator accessibilityLabel="Loading" />
    </View>
  );
}

// The search page needs a Places key; without one the customer types the place in a form. Either
// page loads the first time it is needed, not at start; one that cannot be fetched says so in the
// picker, with "Try again", and the picker's close still answers the waiting pick.
const SearchPage = lazyWithRetry(
  async () => (await import('./placePickerSearch')).PlacePickerSearch,
  <Loading />,
);
const FormPage = lazyWithRetry(
  async () => (await import('./placePickerForm')).PlacePickerForm,
  <Loading />,
);

/** Mounted once at the root: shows the place picker full-screen while a `pick()` waits. */
export function PlacePickerHost() {
  const request = useSyncExternalStore(
    subscribePickRequests,
    currentPickRequest,
    currentPickRequest,
  );
  useHistoryEntry(request !== undefined, () => request?.finish(undefined));
  const animation = useModalAnimation('slide');
  if (!request) return null;
  const chosen = pickSettings(request.options);
  const Page = chosen.apiKey ? SearchPage : FormPage;
  return (
    <Modal
      visible
      animationType={animation}
      onRequestClose={() => request.finish(undefined)}
      aria-label={pickerTitle(request.kind)}
    >
      <Page
        key={request.id}
        kind={request.kind}
        apiKey={chosen.apiKey}
        initialPosition={chosen.initialPosition}
        chosen={request.options?.chosen}
        onDone={(p) => request.finish(p)}
      />
    </Modal>
  );
}

const styles = StyleSheet.create({
  loading: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
