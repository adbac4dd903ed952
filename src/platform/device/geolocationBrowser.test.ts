/*
 * Runs the browser position adapter against a fake geolocation object whose reply each case
 * scripts: a fix, a refusal, an exception or silence. The table cases compare the settled value,
 * and the last case drives the wait with fake timers. Failures are expected to resolve to
 * `undefined`, so the cases await a resolution and not a rejection.
 */
import {
  createBrowserGeolocation,
  POSITION_WAIT_MS,
  type BrowserGeolocation,
} from './geolocationBrowser';

/**
 * Receives the two callbacks the adapter passed in, so a case can call one of them, throw, or
 * leave both uncalled.
 */
type Reply = (
  success: (p: { coords: { latitude: number; longitude: number } }) => void,
  error: (e: unknown) => void,
) => void;

/** A stand-in for the browser's geolocation that replies as told (or never). */
function browser(reply: Reply): BrowserGeolocation {
  // The error callback is optional in the type; the no-op lets a reply call it without checking.
  return { getCurrentPosition: (success, error) => reply(success, error ?? (() => undefined)) };
}

const coords = (latitude: number, longitude: number) => ({ coords: { latitude, longitude } });

describe('browser geolocation', () => {
  // The date line case wraps the longitude by a full turn: 190 - 360 = -170.
  it.each<[string, Reply, unknown]>([
    ['a fix', (ok) => ok(coords(6.5244, 3.3792)), { latitude: 6.5244, longitude: 3.3792 }],
    ['a fix beyond the date line', (ok) => ok(coords(10, 190)), { latitude: 10, longitude: -170 }],
    ['a refusal', (_, fail) => fail({ code: 1 }), undefined],
    ['a position that is not a number', (ok) => ok(coords(Number.NaN, 3)), undefined],
    [
      'an interface that throws',
      () => {
        throw new Error('insecure origin');
      },
      undefined,
    ],
  ])('answers %s', async (_, reply, expected) => {
    await expect(createBrowserGeolocation(browser(reply)).currentPosition()).resolves.toEqual(
      expected,
    );
  });

  it('answers nothing where the browser has no geolocation', async () => {
    await expect(createBrowserGeolocation(undefined).currentPosition()).resolves.toBeUndefined();
  });

  it('stops waiting when the browser never answers (an unanswered permission question)', async () => {
    jest.useFakeTimers();
    try {
      const asked = createBrowserGeolocation(browser(() => undefined)).currentPosition();
      let settled = false;
      // The flag shows whether the promise has settled without awaiting it, which would hang while
      // the fake clock stands still.
      void asked.then(() => (settled = true));
      // At 9999 ms the answer must still be pending; one more millisecond reaches the limit, so a
      // shorter or longer wait fails.
      await jest.advanceTimersByTimeAsync(POSITION_WAIT_MS - 1);
      expect(settled).toBe(false);
      await jest.advanceTimersByTimeAsync(1);
      await expect(asked).resolves.toBeUndefined();
    } finally {
      // Restored even when an expectation fails, so the fake clock does not leak into later tests.
      jest.useRealTimers();
    }
  });
});
