// Screens that ask the backend again every few seconds poll with setInterval. Faking only that
// lets a test step the polls by hand while every request still crosses a real socket in real
// time, and while the rendering library's own waiting (setTimeout) keeps running.
import { act } from '@testing-library/react-native';

/** Fakes setInterval and clearInterval only; undo with `jest.useRealTimers()`. */
export function fakeOnlyIntervals(): void {
  jest.useFakeTimers({
    doNotFake: [
      'Date',
      'hrtime',
      'nextTick',
      'performance',
      'queueMicrotask',
      'requestAnimationFrame',
      'cancelAnimationFrame',
      'requestIdleCallback',
      'cancelIdleCallback',
      'setImmediate',
      'clearImmediate',
      'setTimeout',
      'clearTimeout',
    ],
  });
}

/**
 * How long a list waits after its rows change before it draws the rows around the first ones
 * (VirtualizedList's `updateCellsBatchingPeriod`, 50 ms unless a list says otherwise).
 */
const LIST_BATCH_MS = 50;

/**
 * Waits, inside act, for that drawing. A test that ends on a row it has just found would leave it
 * to happen after the test stopped looking, which React reports as an update outside act.
 */
export async function listRowsDrawn(): Promise<void> {
  await act(() => new Promise<void>((resolve) => setTimeout(resolve, LIST_BATCH_MS)));
}
