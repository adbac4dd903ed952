/*
 * Checks how a tab learns that another tab removed a stored value: removes judges a single change,
 * and watchOtherTabs reports it after a quiet spell. Fake events and fake timers stand in for the
 * browser and the clock.
 */
import { removes, SETTLE_MS, watchOtherTabs, type StorageChange } from './otherTabs';

function fakeTabEvents() {
  const listeners = new Set<(change: StorageChange) => void>();
  return {
    addEventListener: (_type: 'storage', l: (change: StorageChange) => void) => listeners.add(l),
    removeEventListener: (_type: 'storage', l: (change: StorageChange) => void) =>
      listeners.delete(l),
    /** What another tab's write sends here. */
    send: (key: string | null, newValue: string | null) => {
      for (const l of listeners) l({ key, newValue });
    },
  };
}

describe("another tab's stored values", () => {
  // A null key means everything was cleared, so it counts for whichever key is asked about.
  it.each<[string, StorageChange, boolean]>([
    ['every value cleared', { key: null, newValue: null }, true],
    ['the key removed', { key: 'LOGINSTATUS', newValue: null }, true],
    ['the key written', { key: 'LOGINSTATUS', newValue: 'true' }, false],
    ['another key removed', { key: 'kept:orders', newValue: null }, false],
  ])('%s: removes the login flag %s', (_case, change, expected) => {
    expect(removes(change, 'LOGINSTATUS')).toBe(expected);
  });

  it('tells of a removal once the other tab has finished writing, and only of removals', () => {
    jest.useFakeTimers();
    try {
      const events = fakeTabEvents();
      const told = jest.fn();
      const stop = watchOtherTabs('LOGINSTATUS', told, events);
      // A write to another key starts no timer, so even twice the settling time brings no call.
      events.send('USER_NAME', '"Ada"');
      jest.advanceTimersByTime(SETTLE_MS * 2);
      expect(told).not.toHaveBeenCalled();

      // A logout: everything cleared, then the values kept across it written back.
      events.send(null, null);
      jest.advanceTimersByTime(SETTLE_MS - 50);
      events.send('OWED_WALLET_CREDITS', '"[]"');
      // The write at 250 ms restarted the wait, moving the call from 300 to 550 ms; at 500 ms
      // nothing has been told yet.
      jest.advanceTimersByTime(SETTLE_MS - 50);
      expect(told).not.toHaveBeenCalled();
      jest.advanceTimersByTime(100);
      expect(told).toHaveBeenCalledTimes(1);

      stop();
      events.send(null, null);
      jest.advanceTimersByTime(SETTLE_MS * 2);
      expect(told).toHaveBeenCalledTimes(1);
    } finally {
      // Runs even when an expectation fails, so later tests get the real clock back.
      jest.useRealTimers();
    }
  });
});
