/*
 * Exercises `useKeptQuery` through a rendered hook: what it shows, when it sends a request, and
 * what it reports through `onSettle`. Each request a query sends waits in the shared `pending`
 * array until the case answers or fails it by hand, so the order of answers is under the test's
 * control. A fake platform supplies the customer, the store and the connection, and the clock
 * stands at 10:00. Time runs in two ways: `settle` lets real timeouts pass for promises and
 * renders, while `advance` moves the faked timers that drive polling and the connection check. The
 * shared state is rebuilt before each case.
 */
import { act, renderHook } from '@testing-library/react-native';
import { AppState, type AppStateStatus } from 'react-native';

import { setNowForTest } from '../other/clock';
import { installFakePlatform, type FakePlatform } from '../platform/fakes';
import { fakeOnlyIntervals } from '../test/timers';
import { keepAnswer, readKept } from './keptAnswers';
import {
  keptEntry,
  ONLINE_CHECK_MS,
  useKeptQuery,
  type QueryLoad,
  type QueryOptions,
  type Settled,
} from './keptQuery';

type Answer = { readonly n: number };

/**
 * Throws on a wrong shape, as `readKept` relies on to discard an entry, and builds a new object so
 * that only `n` is carried over.
 */
function decodeAnswer(value: unknown): Answer {
  if (typeof value !== 'object' || value === null || !('n' in value)) throw new TypeError('no n');
  if (typeof value.n !== 'number') throw new TypeError('no n');
  return { n: value.n };
}
/**
 * The counterpart for request texts: it gives `undefined` instead of throwing. For '{"n":"one"}'
 * the JSON parses, `decodeAnswer` throws because `n` is a string, and the result is `undefined`.
 */
const decode = (text: string) => {
  try {
    return decodeAnswer(JSON.parse(text));
  } catch {
    return undefined;
  }
};
const kept = keptEntry('test-answer', decodeAnswer);

/**
 * Months count from 0, so 11 is December. A kept answer carries 09:00 and the clock reads 10:00,
 * so `savedAt` alone tells a kept answer from a fresh one.
 */
const AT_0900 = new Date(2026, 11, 26, 9, 0).getTime();
const AT_1000 = new Date(2026, 11, 26, 10, 0).getTime();

/** Requests that the test answers (`undefined`: not HTTP 200) or fails, one by one. */
let pending: { answer: (text: string | undefined) => void; fail: () => void }[] = [];
/**
 * An index in `pending` is the order of sending, and its length is the number of requests sent so
 * far. Entries stay after they are answered.
 */
const request = () =>
  new Promise<string | undefined>((resolve, reject) => {
    pending.push({ answer: resolve, fail: () => reject(new Error('connection reset')) });
  });
const load: QueryLoad<Answer> = (fetch) =>
  fetch.run({ request, decode, overlay: false, complain: false });

let fake: FakePlatform;
let settled: Settled[];

beforeEach(() => {
  pending = [];
  settled = [];
  // The user id is stored as JSON text, quotes included, while the code under test sees plain 7.
  fake = installFakePlatform({ USER_ID: JSON.stringify('7'), LOGINSTATUS: 'true' });
  setNowForTest(new Date(AT_1000));
  fakeOnlyIntervals();
});
afterEach(() => {
  jest.useRealTimers();
  setNowForTest(undefined);
});

/** Lets answers, kept reads and the renders they cause happen. */
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 10)));
/**
 * The async callback makes `act` also wait for promise work that the fired timers start.
 */
const advance = (ms: number) => act(async () => jest.advanceTimersByTime(ms));

/**
 * `options` is spread last, so a case that passes its own `onSettle` would replace the recorder
 * and leave `settled` empty.
 */
function open(
  options: Omit<QueryOptions<Answer, Answer>, 'apply'> = {},
  useLoad: QueryLoad<Answer> = load,
) {
  return renderHook(() =>
    useKeptQuery('test', useLoad, { onSettle: (s) => settled.push(s), ...options }),
  );
}

describe('an answer kept on the device', () => {
  it('shows at once, gives way to the fresh answer, which is kept in its place', async () => {
    // `keepAnswer` fills the memory at once, so the hook can find this answer without waiting for
    // the store write.
    keepAnswer('7', 'test-answer', { n: 1 }, AT_0900);
    const { result } = open({ keep: kept });
    await settle();
    expect(result.current).toMatchObject({ data: { n: 1 }, source: 'kept', savedAt: AT_0900 });
    expect(result.current.settled).toBe(false);
    await act(async () => pending[0]?.answer('{"n":2}'));
    await settle();
    expect(result.current).toMatchObject({
      data: { n: 2 },
      source: 'fresh',
      savedAt: AT_1000,
      staleness: undefined,
      settled: true,
    });
    // `readKept` looks in memory before the store, so this does not depend on the delayed write
    // having landed.
    expect(await readKept('7', 'test-answer', decodeAnswer)).toEqual({
      value: { n: 2 },
      savedAt: AT_1000,
    });
    expect(settled).toEqual([{ kind: 'ok', kept: false }]);
  });

  // The columns after the name are the set-up, the reply, the expected reason and the expected
  // kind. 'fail' rejects the request; any other reply, `undefined` included, resolves it.
  it.each<[string, (f: FakePlatform) => void, string | undefined | 'fail', string, string]>([
    ['a refused request', () => undefined, undefined, 'notUpToDate', 'unusable'],
    ['an unreadable answer', () => undefined, '{"n":"one"}', 'notUpToDate', 'unusable'],
    ['a request that fails online', () => undefined, 'fail', 'notUpToDate', 'unreachable'],
    [
      'a request that fails offline',
      (f) => {
        f.online.value = false;
      },
      'fail',
      'offline',
      'unreachable',
    ],
  ])(
    'after %s stays with its age, or says why nothing shows',
    async (_, set, reply, reason, kind) => {
      set(fake);
      // Takes the last request because `pending` is not emptied between the two halves: the second
      // hook's request follows the first one's.
      const answer = async () =>
        reply === 'fail' ? pending.at(-1)?.fail() : pending.at(-1)?.answer(reply);

      keepAnswer('7', 'test-answer', { n: 1 }, AT_0900);
      const withKept = open({ keep: kept });
      await settle();
      await act(answer);
      await settle();
      expect(withKept.result.current).toMatchObject({
        data: { n: 1 },
        staleness: { reason, savedAt: AT_0900 },
        failure: undefined,
        settled: true,
      });
      withKept.unmount();

      // Kept answers in memory are bound to the preferences object, so a new platform starts with
      // none. The connection state belongs to the fake too, hence `set` runs again.
      fake = installFakePlatform({ USER_ID: JSON.stringify('7') });
      set(fake);
      const without = open({ keep: kept });
      await settle();
      await act(answer);
      await settle();
      expect(without.result.current).toMatchObject({
        data: undefined,
        staleness: undefined,
        failure: { kind, reason },
        settled: true,
      });
      expect(settled).toEqual([
        { kind, kept: true },
        { kind, kept: false },
      ]);
    },
  );

  it('is never shown to another customer, nor kept by a query that keeps nothing', async () => {
    keepAnswer('8', 'test-answer', { n: 1 }, AT_0900);
    const { result } = open({ keep: kept });
    await settle();
    expect(result.current.data).toBeUndefined();
    await act(async () => pending[0]?.answer('{"n":2}'));
    await settle();
    expect(result.current.userId).toBe('7');
    // Comes from memory: a store write goes ahead only for the customer logged in, which is 7
    // here.
    expect((await readKept('8', 'test-answer', decodeAnswer))?.value).toEqual({ n: 1 });

    const plain = open();
    await settle();
    await act(async () => pending[1]?.answer('{"n":3}'));
    await settle();
    expect(plain.result.current.data).toEqual({ n: 3 });
    expect((await readKept('7', 'test-answer', decodeAnswer))?.value).toEqual({ n: 2 });
  });
});

describe('fetching', () => {
  it('lets the newest fetch win: an older answer that comes late changes nothing', async () => {
    const { result } = open();
    await settle();
    let refreshed = false;
    // The refresh is not awaited, since its request is answered only further down and waiting here
    // would block the test.
    await act(async () => {
      void result.current.refresh().then(() => {
        refreshed = true;
      });
    });
    await settle();
    expect(pending).toHaveLength(2);
    await act(async () => pending[1]?.answer('{"n":2}'));
    await settle();
    expect(refreshed).toBe(true);
    await act(async () => pending[0]?.answer('{"n":1}'));
    await settle();
    expect(result.current.data).toEqual({ n: 2 });
    // One entry for two requests: the overtaken fetch reports nothing.
    expect(settled).toEqual([{ kind: 'ok', kept: false }]);
  });

  it('shows an early part ahead of the answer, and what showed before when none comes', async () => {
    keepAnswer('7', 'test-answer', { n: 1 }, AT_0900);
    // The first part comes in after the kept answer has shown.
    const early: QueryLoad<Answer> = async (fetch) => {
      // 5 ms falls inside the 10 ms of `settle`, so both the kept answer and the early part have
      // had their turn by the first check.
      await new Promise((resolve) => setTimeout(resolve, 5));
      fetch.early({ n: 5 });
      return load(fetch);
    };
    const { result } = open({ keep: kept }, early);
    await settle();
    expect(result.current).toMatchObject({ data: { n: 5 }, source: 'fresh' });
    await act(async () => pending[0]?.answer(undefined));
    await settle();
    expect(result.current).toMatchObject({
      data: { n: 1 },
      source: 'kept',
      staleness: { reason: 'notUpToDate', savedAt: AT_0900 },
    });
  });

  it('fetches once by itself when the connection returns after a fetch found none', async () => {
    fake.online.value = false;
    const { result } = open();
    await settle();
    await act(async () => pending[0]?.fail());
    await settle();
    expect(result.current.failure).toEqual({ kind: 'unreachable', reason: 'offline' });
    await advance(ONLINE_CHECK_MS * 3);
    await settle();
    expect(pending).toHaveLength(1);
    fake.online.value = true;
    await advance(ONLINE_CHECK_MS);
    await settle();
    expect(pending).toHaveLength(2);
    await act(async () => pending[1]?.answer('{"n":4}'));
    await settle();
    expect(result.current).toMatchObject({ data: { n: 4 }, failure: undefined });
    // Three more checks with the connection up send nothing, so the automatic fetch does not
    // repeat after a success.
    await advance(ONLINE_CHECK_MS * 3);
    expect(pending).toHaveLength(2);
  });

  it('fetches nothing while not enabled', async () => {
    const { result } = open({ enabled: false });
    await settle();
    // Awaiting the refresh also shows that it completes although no request goes out.
    await act(() => result.current.refresh());
    expect(pending).toHaveLength(0);
    expect(result.current.settled).toBe(false);
  });
});

describe('polling', () => {
  /** Answers the request waiting, then lets time pass. */
  async function answerThenWait(ms: number) {
    // Answering a request a second time has no effect, as a promise settles once.
    await act(async () => pending.at(-1)?.answer('{"n":1}'));
    await settle();
    await advance(ms);
  }

  it('asks at once, then on each period, every period on its own timer', async () => {
    open({ pollMs: [15_000, 300_000] });
    await settle();
    expect(pending).toHaveLength(1);
    // Each round answers before time moves on, because a waiting request would swallow the tick: 1
    // at opening plus 20 ticks makes 21. The rounds add up to 20 × 15 s = 300 s, just enough for
    // the longer period to fire once.
    for (let i = 0; i < 20; i += 1) await answerThenWait(15_000);
    // 20 ticks of 15 s; at 300 s both timers fire, the second finds the first waiting.
    expect(pending).toHaveLength(21);
  });

  it('sends one request at a time, and goes on after one that fails', async () => {
    open({ pollMs: 3000 });
    await settle();
    // Ten periods pass with the first request unanswered, and none adds another.
    await advance(30_000);
    expect(pending).toHaveLength(1);
    await act(async () => pending[0]?.fail());
    await settle();
    await advance(3000);
    expect(pending).toHaveLength(2);
  });

  it('can start with the first answer that has something to follow', async () => {
    const { result } = open({ pollMs: (shown) => (shown === undefined ? undefined : 3000) });
    await settle();
    await advance(10_000);
    expect(pending).toHaveLength(1);
    await act(async () => pending[0]?.answer('{"n":1}'));
    await settle();
    expect(result.current.data).toEqual({ n: 1 });
    await advance(3000);
    expect(pending).toHaveLength(2);
  });

  it('rests while the app is in the background, and asks once on return', async () => {
    const subscribe = jest.mocked(AppState.addEventListener);
    // The mock's calls may include listeners from earlier cases; only those added after this point
    // are told of the state change.
    const before = subscribe.mock.calls.length;
    open({ pollMs: 15_000 });
    await settle();
    // Leaves no request waiting, so the one expected on return is not held back by an unanswered
    // one.
    await answerThenWait(0);
    const tell = (state: AppStateStatus) =>
      act(async () => {
        for (const [event, listener] of subscribe.mock.calls.slice(before)) {
          if (event === 'change') (listener as (s: AppStateStatus) => void)(state);
        }
      });
    await tell('background');
    await advance(120_000);
    expect(pending).toHaveLength(1);
    await tell('active');
    await settle();
    expect(pending).toHaveLength(2);
  });

  it('once closed sends nothing and drops the answer still on its way', async () => {
    const errors = jest.spyOn(console, 'error');
    const { unmount } = open({ pollMs: 15_000 });
    await settle();
    unmount();
    await advance(600_000);
    // Resolves after unmounting: neither `onSettle` nor `console.error` may be called by the late
    // answer.
    await act(async () => pending[0]?.answer('{"n":1}'));
    await settle();
    expect(pending).toHaveLength(1);
    expect(settled).toEqual([]);
    expect(errors).not.toHaveBeenCalled();
    errors.mockRestore();
  });
});
