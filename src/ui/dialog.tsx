import { useId } from 'react';
import { Modal, Platform, Pressable, StyleSheet, Text, View } from 'react-native';
import { createStore, useStore } from 'zustand';

import { useEscapeCancels } from '../platform/cardCheckoutKeys';
import { useHistoryEntry } from '../platform/historyEntries';
import { useModalAnimation } from '../platform/reducedMotion';
import { Colors } from '../theme/tokens';
import { SnackBarHost } from './snackBar';

export type DialogOptions = {
  title: string;
  message?: string;
  /** Button texts in the order shown. */
  actions: readonly string[];
  /** Whether tapping outside or Back closes it without an action (true by default). */
  dismissible?: boolean;
};

type OpenDialog = DialogOptions & { id: number; resolve: (action: string | undefined) => void };

const store = createStore<{ queue: OpenDialog[] }>(() => ({ queue: [] }));
let nextId = 1;

/**
 * Shows a modal dialog (or an action sheet: a title and a list of actions) and resolves with the
 * text of the pressed action, or `undefined` when it was dismissed. Works the same in a browser,
 * where the platform's alert does nothing.
 */
export function showDialog(options: DialogOptions): Promise<string | undefined> {
  return new Promise((resolve) => {
    store.setState((s) => ({ queue: [...s.queue, { ...options, id: nextId++, resolve }] }));
  });
}

function close(id: number, action: string | undefined): void {
  const dialog = store.getState().queue.find((d) => d.id === id);
  store.setState((s) => ({ queue: s.queue.filter((d) => d.id !== id) }));
  dialog?.resolve(action);
}

/** Closes every open dialog as dismissed (used between tests and when the stack is reset). */
export function dismissAllDialogs(): void {
  for (const d of store.getState().queue) close(d.id, undefined);
}

/** Whether a dialog is showing; the root's snack bar then gives way to the dialog's own. */
export function useDialogOpen(): boolean {
  return useStore(store, (s) => s.queue.length > 0);
}

export function DialogHost() {
  const dialog = useStore(store, (s) => s.queue[0]);
  const messageId = useId();
  const animation = useModalAnimation('fade');
  // One entry while any dialog shows: the next one in the queue takes it over.
  useHistoryEntry(dialog !== undefined, () => {
    const shown = store.getState().queue[0];
    if (shown && (shown.dismissible ?? true)) close(shown.id, undefined);
  });
  // Escape dismisses at once, even while the dialog still fades in (the modal's own Escape waits
  // for that), and only the dialog it was pressed for.
  useEscapeCancels(dialog !== undefined && (dialog.dismissible ?? true), () => {
    const shown = store.getState().queue[0];
    if (shown) close(shown.id, undefined);
  });
  if (!dialog) return null;
  const dismissible = dialog.dismissible ?? true;
  const dismiss = () => {
    if (dismissible) close(dialog.id, undefined);
  };
  return (
    <Modal
      transparent
      visible
      animationType={animation}
      // A phone's Back; in a browser Escape is heard above.
      onRequestClose={Platform.OS === 'web' ? undefined : dismiss}
      aria-label={dialog.title}
      aria-describedby={dialog.message ? messageId : undefined}
    >
      {/*
        A tap beside the card dismisses it. The dimmed page is no control of its own: a keyboard
        or a screen reader closes the dialog with Escape (or the escape gesture), and a pressable
        page would be the first stop of the focus when the dialog opens. The card keeps its own
        taps from reaching the page.
      */}
      <View
        style={styles.backdrop}
        onStartShouldSetResponder={() => true}
        onResponderRelease={dismiss}
      >
        <View
          style={styles.card}
          onStartShouldSetResponder={() => true}
          accessibilityViewIsModal
          onAccessibilityEscape={dismiss}
        >
          <Text style={styles.title} accessibilityRole="header">
            {dialog.title}
          </Text>
          {dialog.message ? (
            <Text style={styles.message} nativeID={messageId}>
              {dialog.message}
            </Text>
          ) : null}
          <View style={styles.actions}>
            {dialog.actions.map((action) => (
              <Pressable
                key={action}
                accessibilityRole="button"
                accessibilityLabel={action}
                onPress={() => close(dialog.id, action)}
                style={styles.action}
              >
                <Text style={styles.actionText}>{action}</Text>
              </Pressable>
            ))}
          </View>
        </View>
      </View>
      {/* A phone draws a modal above every view of the app, so messages must show inside it. */}
      <SnackBarHost />
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    backgroundColor: Colors.scrim,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
  },
  card: {
    backgroundColor: Colors.white,
    borderRadius: 8,
    padding: 20,
    width: '100%',
    maxWidth: 400,
  },
  title: { fontSize: 18, fontWeight: '700', color: Colors.black, marginBottom: 8 },
  message: { fontSize: 15, color: '#333333', marginBottom: 12 },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', flexWrap: 'wrap' },
  action: { paddingHorizontal: 12, paddingVertical: 10, marginLeft: 8 },
  actionText: { color: '#8A4B00', fontWeight: '700', fontSize: 15 },
});
