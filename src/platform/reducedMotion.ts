/**
 * Whether the system asks for reduced motion (a phone's accessibility setting, a browser's
 * `prefers-reduced-motion`). Slides and fades then give way to a plain change: some people feel
 * ill from motion on the screen.
 *
 * Asked when this module loads (with the root's hosts, at start) and then followed, so that an
 * overlay opened at any moment knows at once; until the first answer has come, motion is allowed
 * (the first overlay opens long after it).
 */
import { useSyncExternalStore } from 'react';
import { AccessibilityInfo } from 'react-native';

let reduced = false;
let following: { remove(): void } | undefined;
const listeners = new Set<() => void>();

function set(value: boolean): void {
  if (value === reduced) return;
  reduced = value;
  for (const listener of listeners) listener();
}

function start(): void {
  if (following) return;
  following = AccessibilityInfo.addEventListener('reduceMotionChanged', set);
  AccessibilityInfo.isReduceMotionEnabled().then(set, () => undefined);
}

const current = () => reduced;

function subscribe(listener: () => void): () => void {
  start();
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/** The system's wish for reduced motion, as it is now. */
export function prefersReducedMotion(): boolean {
  start();
  return reduced;
}

/** The system's wish for reduced motion, followed while the component is shown. */
export function useReducedMotion(): boolean {
  return useSyncExternalStore(subscribe, current, current);
}

/** An overlay's animation, or none when the system asks for reduced motion. */
export function useModalAnimation<A extends 'fade' | 'slide'>(animation: A): A | 'none' {
  return useReducedMotion() ? 'none' : animation;
}

start();

/** Forgets what was asked, for tests that change the system's setting. */
export function resetReducedMotionForTest(): void {
  following?.remove();
  following = undefined;
  reduced = false;
}
