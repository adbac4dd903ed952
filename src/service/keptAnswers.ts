// The last answer of a customer's screens, kept on the device so that a screen can open at once
// with it and stay readable without a connection. Kept answers only ever show: nothing that
// decides money reads them.
//
// Each answer is one entry of its own, beside the preferences but never loaded with them at
// start, keyed by customer, so that another customer's answers are never read back. What is kept
// is the decoded answer; reading it decodes it again, and an entry that does not decode, belongs to
// someone else or is from the future is removed. Writes wait until the screen has drawn and are
// capped in size; a write the store refuses removes the older entry instead, so that nothing out
// of date passes for newer than it is.
import { now as clockNow } from '../other/clock';
import { SessionManager } from '../other/sessionmanager';
import { platform } from '../platform';
import { UNMIRRORED_PREFIX, type Preferences } from '../platform/preferences';

/** A kept answer and when it arrived (milliseconds since 1970). */
export type Kept<T> = { readonly value: T; readonly savedAt: number };

/** Reads a kept value back; throws when it is not what the screen keeps. */
export type KeptDecode<T> = (value: unknown) => T;

/**
 * The most text one entry may take. The web's store holds about 5 MB for the whole app, a phone's
 * about 6 MB; six screens' answers must fit beside the preferences with room to spare, since a
 * full store would also refuse a preference (a paid top-up still owed).
 */
export const MAX_KEPT_CHARS = 250_000;

/**
 * The first rows of `rows` (the last ones with `from: 'end'`), at most `count`, whose text fits in
 * `budget` characters, for the part of a long list worth keeping: long addresses make fewer rows
 * fit rather than none.
 */
export function rowsThatFit<T>(
  rows: readonly T[],
  count: number,
  {
    from = 'start',
    budget = MAX_KEPT_CHARS - 10_000,
  }: { from?: 'start' | 'end'; budget?: number } = {},
): T[] {
  const taken: T[] = [];
  let used = 0;
  for (let n = 0; n < Math.min(count, rows.length); n += 1) {
    const row = rows[from === 'start' ? n : rows.length - 1 - n];
    used += (JSON.stringify(row) ?? '').length + 1;
    if (used > budget) break;
    taken.push(row);
  }
  return from === 'start' ? taken : taken.reverse();
}

const FORMAT = 1;
// A kept answer time-stamped more than a day ahead of the clock was not written by this app.
const FUTURE_SLACK_MS = 86_400_000;

const keyOf = (userId: string, name: string) => `${UNMIRRORED_PREFIX}${userId}:${name}`;
const customerPrefix = (userId: string) => `${UNMIRRORED_PREFIX}${userId}:`;

// What this run has read or kept, so that a screen opened again needs no store read; bound to
// the store it came from, so that a store put in its place (a test's fresh device) starts empty.
type Memory = { readonly answers: Map<string, Kept<unknown>>; tidiedFor: string | undefined };
const memories = new WeakMap<Preferences, Memory>();

function memoryOf(preferences: Preferences): Memory {
  let memory = memories.get(preferences);
  if (memory === undefined) {
    memory = { answers: new Map(), tidiedFor: undefined };
    memories.set(preferences, memory);
  }
  return memory;
}
// Raised whenever the customer leaves: a write planned before must not land after.
let generation = 0;
const planned = new Set<ReturnType<typeof setTimeout>>();
let writes: Promise<unknown>[] = [];

function forgetInMemory(): void {
  generation += 1;
  memoryOf(platform('preferences')).answers.clear();
  // Timers not yet run are dropped; those already waiting for an idle moment see the new
  // generation and write nothing.
  for (const timer of planned) clearTimeout(timer);
  waiting -= planned.size;
  planned.clear();
}

// Logout and a different customer's log-in come through the session store, which the start path
// loads without this module: it hears of them through the store's listener.
SessionManager.onChange((change) => {
  const loggedIn = change.kind === 'text' && change.key === SessionManager.PREF_USERID;
  if (!loggedIn && change.kind !== 'cleared') return;
  forgetInMemory();
  if (loggedIn) void forgetOtherCustomers(change.value);
});

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function readEntry<T>(
  text: string,
  userId: string,
  name: string,
  decode: KeptDecode<T>,
  now: number,
): Kept<T> | undefined {
  try {
    const entry: unknown = JSON.parse(text);
    if (!isRecord(entry) || entry.format !== FORMAT) return undefined;
    if (entry.userId !== userId || entry.name !== name) return undefined;
    const { savedAt } = entry;
    if (typeof savedAt !== 'number' || !Number.isFinite(savedAt) || savedAt <= 0) return undefined;
    if (savedAt > now + FUTURE_SLACK_MS) return undefined;
    return { value: decode(entry.value), savedAt };
  } catch {
    return undefined;
  }
}

/**
 * The kept answer `name` of the customer `userId`, decoded again; undefined when none is kept or
 * the entry cannot be trusted (it is then removed).
 */
export async function readKept<T>(
  userId: string,
  name: string,
  decode: KeptDecode<T>,
  now: number = clockNow().getTime(),
): Promise<Kept<T> | undefined> {
  if (userId === '') return undefined;
  const key = keyOf(userId, name);
  const preferences = platform('preferences');
  const memory = memoryOf(preferences);
  const known = memory.answers.get(key);
  if (known !== undefined) return known as Kept<T>;
  if (memory.tidiedFor !== userId) {
    // Answers of a customer who left without a logout (this module was not loaded then).
    memory.tidiedFor = userId;
    void forgetOtherCustomers(userId);
  }
  const started = generation;
  const store = preferences.unmirrored;
  let text: string | undefined;
  try {
    text = await store.read(key);
  } catch {
    return undefined;
  }
  if (text === undefined || started !== generation) return undefined;
  const kept = readEntry(text, userId, name, decode, now);
  if (kept === undefined) {
    await store.remove(key).catch(() => undefined);
    return undefined;
  }
  // A newer answer may have been kept while this one was read.
  const newer = memory.answers.get(key) as Kept<T> | undefined;
  if (newer !== undefined) return newer;
  memory.answers.set(key, kept);
  return kept;
}

// After the screen has drawn: an idle moment where the platform offers one, else the next turn.
// `waiting` counts the planned writes that have not started, for `flushKeptWrites`.
let waiting = 0;
function afterPaint(work: () => void): void {
  const idle = (
    globalThis as { requestIdleCallback?: (callback: () => void, options: object) => unknown }
  ).requestIdleCallback;
  waiting += 1;
  let started = false;
  const start = () => {
    if (started) return;
    started = true;
    waiting -= 1;
    work();
  };
  const timer = setTimeout(() => {
    planned.delete(timer);
    if (idle === undefined) start();
    else idle(start, { timeout: 2000 });
  }, 0);
  planned.add(timer);
}

/**
 * Keeps `value`, the answer `name` that arrived at `savedAt`, for the customer `userId`: in memory
 * at once, in the store after the screen has drawn. `shrink` gives the part worth keeping when the
 * whole would be too large (the newest rows of a long list). The store write is dropped when the
 * customer has left meanwhile; a refused or oversized one removes the older entry.
 */
export function keepAnswer<T>(
  userId: string,
  name: string,
  value: T,
  savedAt: number,
  shrink?: (value: T) => T,
): void {
  if (userId === '') return;
  const key = keyOf(userId, name);
  const started = generation;
  const kept = { value, savedAt };
  const { answers } = memoryOf(platform('preferences'));
  answers.set(key, kept);
  afterPaint(() => {
    if (started !== generation) return;
    const work = write(
      userId,
      name,
      key,
      () => {
        if (shrink === undefined) return value;
        const part = shrink(value);
        // Memory keeps the part too: a list of thousands is not held after its screen closed.
        if (answers.get(key) === kept) answers.set(key, { value: part, savedAt });
        return part;
      },
      { savedAt, started },
    );
    writes.push(work);
    void work.finally(() => {
      writes = writes.filter((w) => w !== work);
    });
  });
}

async function write(
  userId: string,
  name: string,
  key: string,
  part: () => unknown,
  { savedAt, started }: { savedAt: number; started: number },
): Promise<void> {
  const store = platform('preferences').unmirrored;
  let text: string | undefined;
  try {
    text = JSON.stringify({ format: FORMAT, userId, name, savedAt, value: part() });
  } catch {
    text = undefined;
  }
  try {
    const current = await new SessionManager().getStringValuesSF(SessionManager.PREF_USERID);
    // Checked right before the write is queued: a logout queues its clearing after it.
    if (current !== userId || started !== generation) return;
    if (text === undefined || text.length > MAX_KEPT_CHARS) {
      await store.remove(key);
      return;
    }
    await store.write(key, text);
  } catch {
    // The store is full or refused it: no kept answer rather than an older one posing as newer.
    await store.remove(key).catch(() => undefined);
  }
}

/** Removes every stored answer that is not of `userId`. */
export async function forgetOtherCustomers(userId: string): Promise<void> {
  const store = platform('preferences').unmirrored;
  try {
    const keys = await store.keys();
    const own = customerPrefix(userId);
    await Promise.all(keys.filter((k) => !k.startsWith(own)).map((k) => store.remove(k)));
  } catch {
    // Left for the next log-in; they are keyed by customer and never read for another one.
  }
}

/** Completes when every planned write has been made (tests). */
export async function flushKeptWrites(): Promise<void> {
  for (let round = 0; round < 100 && (waiting > 0 || writes.length > 0); round += 1) {
    await new Promise((resolve) => setTimeout(resolve, 20));
    await Promise.allSettled(writes);
  }
  await platform('preferences').flush();
}
