/*
 * Runs `Poller` on fake timers with a task whose requests stay open until the test ends them, so
 * overlap, pausing and stopping can be checked without real waiting. `pending` grows by one for
 * each call of the task, so its length counts the requests sent.
 */
import { Poller } from './positionPolling';

/** A request the test ends when it chooses. */
function requests() {
  const pending: { end: () => void; wanted: () => boolean }[] = [];
  const task = (wanted: () => boolean) =>
    new Promise<void>((resolve) => pending.push({ end: resolve, wanted }));
  return { pending, task };
}

/**
 * Lets the poller notice that a request ended: its flag is cleared in `finally`, behind a `catch`,
 * so that takes two promise turns. Advancing the clock sooner would find the request still in
 * flight and skip the tick.
 */
const settle = () => Promise.resolve().then(() => undefined);

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

it('asks at once, then on each period, every period on its own timer', async () => {
  const { pending, task } = requests();
  const poller = new Poller(task);
  poller.every(15_000);
  poller.every(300_000);
  poller.resume();
  expect(pending).toHaveLength(1);
  for (let i = 0; i < 20; i += 1) {
    pending.at(-1)?.end();
    await settle();
    jest.advanceTimersByTime(15_000);
  }
  // 20 ticks of 15 s; at 300 s both timers fire, the second finds the first waiting.
  expect(pending).toHaveLength(21);
});

it('skips a tick while the previous request still waits', async () => {
  const { pending, task } = requests();
  const poller = new Poller(task);
  poller.every(3000);
  poller.resume();
  // Ten ticks of 3 s pass here and each one returns early, so the count stays at the request sent
  // by `resume`.
  jest.advanceTimersByTime(30_000);
  expect(pending).toHaveLength(1);
  pending[0]?.end();
  await settle();
  await settle();
  jest.advanceTimersByTime(3000);
  expect(pending).toHaveLength(2);
});

it('after stop sends nothing and tells the waiting request it is no longer wanted', () => {
  const { pending, task } = requests();
  const poller = new Poller(task);
  poller.every(15_000);
  poller.resume();
  poller.stop();
  jest.advanceTimersByTime(600_000);
  // Neither call may send: both return early once the poller has stopped.
  poller.resume();
  poller.tick();
  expect(pending).toHaveLength(1);
  expect(pending[0]?.wanted()).toBe(false);
});

it('rests while paused and asks once on coming back', async () => {
  const { pending, task } = requests();
  const poller = new Poller(task);
  poller.every(15_000);
  poller.resume();
  pending[0]?.end();
  await settle();
  poller.pause();
  jest.advanceTimersByTime(120_000);
  expect(pending).toHaveLength(1);
  // Pausing keeps the answer wanted; `stop` alone turns this to false.
  expect(pending[0]?.wanted()).toBe(true);
  poller.resume();
  expect(pending).toHaveLength(2);
});

it('a period added while running starts at once', async () => {
  const { pending, task } = requests();
  const poller = new Poller(task);
  poller.resume();
  pending[0]?.end();
  await settle();
  jest.advanceTimersByTime(10_000);
  expect(pending).toHaveLength(1); // no period yet: only the first request
  poller.every(3000);
  jest.advanceTimersByTime(3000);
  expect(pending).toHaveLength(2);
});

it('keeps polling after a request that fails', async () => {
  let calls = 0;
  const poller = new Poller(() => {
    calls += 1;
    return Promise.reject(new Error('offline'));
  });
  poller.every(3000);
  poller.resume();
  await settle();
  await settle();
  jest.advanceTimersByTime(3000);
  // One call from `resume` and one from the tick at 3 s, which needs the rejection to have cleared
  // the flag.
  expect(calls).toBe(2);
});
