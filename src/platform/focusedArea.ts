/**
 * Where the keyboard focus is on the screen, in a browser: the stretch the focused element takes,
 * told again whenever the focus moves or the page scrolls. A bar that shows over the
 * page uses it to keep clear of what the customer is working in, which at a large zoom can lie
 * anywhere. A phone has nothing to tell here (its keyboard lifts the field itself).
 */
import { Platform } from 'react-native';

/** A vertical stretch of the window, in pixels from its top. */
export type Stretch = { readonly top: number; readonly bottom: number };

function inBrowser(): boolean {
  return Platform.OS === 'web' && typeof document !== 'undefined';
}

/** The stretch of the window the focused element takes; `undefined` when nothing has the focus. */
export function focusedStretch(): Stretch | undefined {
  if (!inBrowser()) return undefined;
  const focused = document.activeElement;
  if (focused === null || focused === document.body) return undefined;
  const { top, bottom } = focused.getBoundingClientRect();
  return { top, bottom };
}

// Focus moves, and scrolling anywhere in the page (a form's own scroll view included).
const EVENTS = ['focusin', 'focusout', 'scroll'] as const;

/** Calls `listener` whenever the focus moves or anything scrolls; gives the function that stops. */
export function watchFocusedStretch(listener: () => void): () => void {
  if (!inBrowser()) return () => undefined;
  const doc = document;
  // After the move: a focus that leaves one element for another is "out" before it is "in".
  const later = () => setTimeout(listener, 0);
  for (const type of EVENTS) doc.addEventListener(type, later, true);
  return () => {
    for (const type of EVENTS) doc.removeEventListener(type, later, true);
  };
}
