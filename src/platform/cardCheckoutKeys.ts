import { useEffect } from 'react';
import { Platform } from 'react-native';

/**
 * Escape closes an open overlay in a browser (the checkout, a dialog). The modal's own Escape
 * works only once its fade-in has ended, so a customer who presses it at once would find the
 * overlay still there.
 */
export function useEscapeCancels(open: boolean, cancel: () => void): void {
  useEffect(() => {
    if (!open || Platform.OS !== 'web' || typeof document === 'undefined') return undefined;
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== 'Escape') return;
      event.preventDefault();
      cancel();
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, [open, cancel]);
}
