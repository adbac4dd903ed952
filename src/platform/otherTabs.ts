/**
 * Other tabs of the app in the same browser share its stored values: one that logs out clears
 * them for all. A tab hears of it through the browser's storage event (sent to every other tab of
 * the site, never to the one that wrote). A phone has one app: nothing to hear there.
 */
import { Platform } from 'react-native';

/** What a storage event says: the key changed (null: every value cleared) and its new value. */
export type StorageChange = { readonly key: string | null; readonly newValue: string | null };

/** Whether the change removed `key`: taken away on its own, or with every value at once. */
export function removes(change: StorageChange, key: string): boolean {
  return change.key === null || (change.key === key && change.newValue === null);
}

/** How long a tab waits for the other tab to finish writing (a logout keeps a few values). */
export const SETTLE_MS = 300;

type StorageEvents = {
  addEventListener(type: 'storage', listener: (event: StorageChange) => void): void;
  removeEventListener(type: 'storage', listener: (event: StorageChange) => void): void;
};

function browserEvents(): StorageEvents | undefined {
  if (Platform.OS !== 'web' || typeof window === 'undefined') return undefined;
  return typeof window.addEventListener === 'function' ? window : undefined;
}

/**
 * Calls `onRemoved` once another tab has removed `key`, when its writes have settled. Gives the
 * function that stops listening.
 */
export function watchOtherTabs(
  key: string,
  onRemoved: () => void,
  events: StorageEvents | undefined = browserEvents(),
): () => void {
  if (events === undefined) return () => undefined;
  let timer: ReturnType<typeof setTimeout> | undefined;
  let removed = false;
  const listener = (change: StorageChange) => {
    if (removes(change, key)) removed = true;
    if (!removed) return;
    if (timer !== undefined) clearTimeout(timer);
    timer = setTimeout(() => {
      timer = undefined;
      removed = false;
      onRemoved();
    }, SETTLE_MS);
  };
  events.addEventListener('storage', listener);
  return () => {
    if (timer !== undefined) clearTimeout(timer);
    events.removeEventListener('storage', listener);
  };
}

/**
 * Starts the app afresh at `path`, as a new page: nothing it held in memory of the last customer
 * (the values read at start, the session token, the screens) is left.
 */
export function restartAt(path: string): void {
  if (Platform.OS === 'web' && typeof window !== 'undefined') window.location.replace(path);
}
