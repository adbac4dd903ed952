// Screens that ask the backend again every few seconds poll with setInterval. Faking only that
// lets a test step the polls by hand while every request still crosses a real socket in real
// time, and while the rendering library's own waiting (setTimeout) keeps running.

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
