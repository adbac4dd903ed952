/**
 * Where a card checkout draws itself. An adapter that needs a view over the current screen (the
 * test checkout, the gateway's page in a web view) hands it to `showCheckoutView`; the host,
 * mounted once at the root, shows it in a modal until the view reports an outcome. One checkout at
 * a time: a second request while one is showing is refused rather than stacked, so a double tap can
 * never put two payment forms over each other.
 */
import type { ComponentType } from 'react';
import { Modal, StyleSheet, View } from 'react-native';
import { createStore, useStore } from 'zustand';

import type { CardCharge, CheckoutResult } from './cardCheckout';
import { useEscapeCancels } from './cardCheckoutKeys';
import { useHistoryEntry } from './historyEntries';
import { useModalAnimation } from './reducedMotion';

export type CheckoutViewProps = {
  readonly charge: CardCharge;
  readonly publicKey: string;
  /** The customer paid or gave up. */
  readonly onResult: (result: CheckoutResult) => void;
  /** The checkout itself failed (page not loaded, gateway refused the charge). */
  readonly onError: (error: Error) => void;
};

export type CheckoutView = ComponentType<CheckoutViewProps>;

type Showing = {
  id: number;
  View: CheckoutView;
  label: string;
  charge: CardCharge;
  publicKey: string;
  settle: (outcome: CheckoutResult | Error) => void;
};

const store = createStore<{ showing: Showing | undefined }>(() => ({ showing: undefined }));
let nextId = 1;

export class CheckoutBusyError extends Error {
  constructor() {
    super('another card checkout is already open');
    this.name = 'CheckoutBusyError';
  }
}

/** Shows `View` for this charge and resolves with what it reports; rejects when it fails. */
export function showCheckoutView(
  View: CheckoutView,
  label: string,
  charge: CardCharge,
  publicKey: string,
): Promise<CheckoutResult> {
  if (store.getState().showing !== undefined) return Promise.reject(new CheckoutBusyError());
  return new Promise((resolve, reject) => {
    const id = nextId++;
    const settle = (outcome: CheckoutResult | Error) => {
      // Only the first report counts; a late one from a page that is closing is dropped.
      if (store.getState().showing?.id !== id) return;
      store.setState({ showing: undefined });
      if (outcome instanceof Error) reject(outcome);
      else resolve(outcome);
    };
    store.setState({ showing: { id, View, label, charge, publicKey, settle } });
  });
}

/** Whether a checkout is showing. */
export function isCheckoutShowing(): boolean {
  return store.getState().showing !== undefined;
}

/** Closes a showing checkout as cancelled (tests, and a stack reset). */
export function cancelShowingCheckout(): void {
  store.getState().showing?.settle({ status: 'cancelled' });
}

export function CardCheckoutHost() {
  const showing = useStore(store, (s) => s.showing);
  const animation = useModalAnimation('fade');
  useEscapeCancels(showing !== undefined, cancelShowingCheckout);
  useHistoryEntry(showing !== undefined, () => showing?.settle({ status: 'cancelled' }));
  if (showing === undefined) return null;
  const { View: CheckoutBody, settle } = showing;
  return (
    <Modal
      transparent
      visible
      animationType={animation}
      // Back on a phone closes the form without paying, as the gateway's own close button does.
      onRequestClose={() => settle({ status: 'cancelled' })}
      aria-label={showing.label}
    >
      <View style={styles.backdrop}>
        <CheckoutBody
          charge={showing.charge}
          publicKey={showing.publicKey}
          onResult={settle}
          onError={settle}
        />
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: 'rgba(0,0,0,0.5)', justifyContent: 'center' },
});
