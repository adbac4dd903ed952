/*
 * Exercises the kept answers against a fake device. Store writes are planned for later, so the
 * tests wait with flushKeptWrites before they look at the raw storage dump or read an answer back.
 * readKept looks in memory first; a test about what the device itself holds therefore goes through
 * restart, which installs a new fake platform over the same stored data and so begins with an
 * empty memory. The last group checks rowsThatFit alone, which touches no storage.
 */
import { SessionManager } from '../other/sessionmanager';
import { installFakePlatform, type FakePlatform } from '../platform/fakes';
import { flushKeptWrites, keepAnswer, MAX_KEPT_CHARS, readKept, rowsThatFit } from './keptAnswers';

type Answer = { status: string; rows: string[] };

/**
 * Strict about types, so a status of 1 instead of '1' throws; readEntry catches that and readKept
 * then removes the entry.
 */
function decodeAnswer(value: unknown): Answer {
  const v = value as { status?: unknown; rows?: unknown };
  if (typeof v?.status !== 'string' || !Array.isArray(v.rows)) throw new TypeError('not an answer');
  if (!v.rows.every((r) => typeof r === 'string')) throw new TypeError('not an answer');
  return { status: v.status, rows: v.rows as string[] };
}

const SAVED_AT = Date.UTC(2026, 11, 26, 13, 2);
const answer: Answer = { status: '1', rows: ['a', 'b'] };

/** The device as a customer left it, on a fresh start of the app. */
function restart(fake: FakePlatform): FakePlatform {
  return installFakePlatform(fake.storage.dump());
}

/**
 * The user id has to be on the device, since a write is dropped unless the stored id equals the
 * customer it is for.
 */
function device(userId = '7'): FakePlatform {
  return installFakePlatform({ USER_ID: JSON.stringify(userId), LOGINSTATUS: 'true' });
}

const entry = (over: Record<string, unknown>) =>
  JSON.stringify({
    format: 1,
    userId: '7',
    name: 'orders',
    savedAt: SAVED_AT,
    value: answer,
    ...over,
  });

describe('kept answers', () => {
  it('are read back after a restart, decoded again, with the time they arrived', async () => {
    const fake = device();
    keepAnswer('7', 'orders', answer, SAVED_AT);
    await flushKeptWrites();
    restart(fake);
    expect(await readKept('7', 'orders', decodeAnswer)).toEqual({
      value: answer,
      savedAt: SAVED_AT,
    });
  });

  it('are never read for another customer', async () => {
    const fake = device();
    keepAnswer('7', 'orders', answer, SAVED_AT);
    await flushKeptWrites();
    restart(fake);
    expect(await readKept('8', 'orders', decodeAnswer)).toBeUndefined();
  });

  it('are not loaded with the preferences at start', async () => {
    const fake = device();
    keepAnswer('7', 'orders', answer, SAVED_AT);
    await flushKeptWrites();
    const next = restart(fake);
    const asked: string[] = [];
    const multiGet = next.storage.multiGet.bind(next.storage);
    next.storage.multiGet = async (keys) => {
      asked.push(...keys);
      return multiGet(keys);
    };
    expect(await new SessionManager().getStringValuesSF('USER_ID')).toBe('7');
    // Shows that the replaced multiGet was really used; otherwise an empty `asked` would pass the
    // next check.
    expect(asked).toContain('USER_ID');
    expect(asked.filter((k) => k.startsWith('kept:'))).toEqual([]);
  });

  // The future entry lies three days ahead because readEntry still accepts one up to a day ahead
  // of the clock.
  it.each<[string, string]>([
    ['text that is not JSON', '{"format":1,'],
    ['an entry of another format', entry({ format: 2 })],
    ['an entry of another customer under this key', entry({ userId: '8' })],
    ['an entry of another screen under this key', entry({ name: 'wallet' })],
    ['an entry from the future', entry({ savedAt: Date.now() + 3 * 86_400_000 })],
    ['an entry without a time', entry({ savedAt: 'yesterday' })],
    ['a value that does not decode', entry({ value: { status: 1, rows: [] } })],
  ])('ignore and remove %s', async (_, stored) => {
    const fake = device();
    // Put straight into storage, so memory knows nothing of it and readKept has to go to the
    // store.
    await fake.storage.setItem('kept:7:orders', stored);
    expect(await readKept('7', 'orders', decodeAnswer)).toBeUndefined();
    expect(fake.storage.dump()['kept:7:orders']).toBeUndefined();
  });

  it('a write the store refuses removes the older entry instead of failing the screen', async () => {
    const fake = device();
    keepAnswer('7', 'orders', answer, SAVED_AT);
    await flushKeptWrites();
    fake.storage.setItem = async () => {
      throw new Error('QuotaExceededError');
    };
    keepAnswer('7', 'orders', { status: '1', rows: ['c'] }, SAVED_AT + 60_000);
    await flushKeptWrites();
    expect(fake.storage.dump()['kept:7:orders']).toBeUndefined();
    // Memory still holds the refused answer with row 'c', so the read has to follow a restart.
    restart(fake);
    expect(await readKept('7', 'orders', decodeAnswer)).toBeUndefined();
  });

  it('an answer too large to keep even shrunk removes the older entry', async () => {
    const fake = device();
    keepAnswer('7', 'orders', answer, SAVED_AT);
    await flushKeptWrites();
    // 40 rows of 20,000 characters; the 30 that `shrink` leaves still make 600,000, over the limit
    // of 250,000.
    const huge: Answer = {
      status: '1',
      rows: Array.from({ length: 40 }, () => 'x'.repeat(20_000)),
    };
    keepAnswer('7', 'orders', huge, SAVED_AT + 60_000, (a) => ({
      ...a,
      rows: a.rows.slice(0, 30),
    }));
    await flushKeptWrites();
    expect(fake.storage.dump()['kept:7:orders']).toBeUndefined();
  });

  it('keep the part that `shrink` gives, and only that is read back', async () => {
    const fake = device();
    const rows = Array.from({ length: 300 }, (_, i) => `row ${i}`);
    // The 300 rows take only about 3,000 characters, yet `shrink` still applies: it runs on each
    // write that is given one, whatever the size.
    keepAnswer('7', 'orders', { status: '1', rows }, SAVED_AT, (a) => ({
      ...a,
      rows: a.rows.slice(0, 100),
    }));
    await flushKeptWrites();
    expect(fake.storage.dump()['kept:7:orders'].length).toBeLessThan(MAX_KEPT_CHARS);
    restart(fake);
    const kept = await readKept('7', 'orders', decodeAnswer);
    expect(kept?.value.rows).toEqual(rows.slice(0, 100));
  });

  it('go at logout, in memory and on the device, and a write planned before does not land', async () => {
    const fake = device();
    keepAnswer('7', 'orders', answer, SAVED_AT);
    await flushKeptWrites();
    // The answer of a screen still open as the customer logs out.
    keepAnswer('7', 'wallet', answer, SAVED_AT);
    // Logout raises the generation and clears the planned timers, so the wallet write is dropped
    // whether its timer is still pending or already waits for an idle moment.
    await new SessionManager().removeValues();
    await flushKeptWrites();
    expect(Object.keys(fake.storage.dump()).filter((k) => k.startsWith('kept:'))).toEqual([]);
    expect(await readKept('7', 'orders', decodeAnswer)).toBeUndefined();
    // An answer that arrives after the logout is not kept either.
    keepAnswer('7', 'orders', answer, SAVED_AT);
    // This answer was kept after the generation was raised, so that check passes; the write stops
    // because the stored user id is no longer '7'.
    await flushKeptWrites();
    expect(Object.keys(fake.storage.dump()).filter((k) => k.startsWith('kept:'))).toEqual([]);
  });

  it("go at another customer's log-in", async () => {
    const fake = device();
    keepAnswer('7', 'orders', answer, SAVED_AT);
    await flushKeptWrites();
    await new SessionManager().addStringToSF(SessionManager.PREF_USERID, '8');
    // The customer listener starts forgetOtherCustomers without waiting for it, hence the flush
    // before looking at the store.
    await flushKeptWrites();
    expect(Object.keys(fake.storage.dump()).filter((k) => k.startsWith('kept:'))).toEqual([]);
    expect(await readKept('7', 'orders', decodeAnswer)).toBeUndefined();
  });

  it('left by a customer who never logged out are removed when the next one reads', async () => {
    const fake = device('8');
    await fake.storage.setItem('kept:7:orders', entry({}));
    // The first read for a customer also starts the clearing of other customers' entries, again
    // without waiting for it.
    expect(await readKept('8', 'orders', decodeAnswer)).toBeUndefined();
    await flushKeptWrites();
    expect(fake.storage.dump()['kept:7:orders']).toBeUndefined();
  });
});

describe('the part of a long list worth keeping', () => {
  const rows = (n: number, size: number) =>
    Array.from({ length: n }, (_, i) => `${i}`.padEnd(size, 'x'));
  // A row costs its JSON text plus one, here its size + 3 with the two quotes. At size 100 that is
  // 103, so three rows take 309 of the 350 and a fourth would make 412; at size 500 the first row
  // alone costs 503.
  it.each<[string, string[], number, 'start' | 'end', number, string[]]>([
    ['a short list whole', rows(3, 10), 100, 'start', 1000, rows(3, 10)],
    ['at most `count` rows, from the start', rows(5, 10), 2, 'start', 1000, rows(2, 10)],
    [
      'at most `count` rows, from the end in their order',
      rows(5, 10),
      2,
      'end',
      1000,
      rows(5, 10).slice(3),
    ],
    ['fewer rows when they are long', rows(10, 100), 100, 'start', 350, rows(3, 100)],
    ['none when the first row alone is too long', rows(2, 500), 100, 'start', 350, []],
  ])('%s', (_, list, count, from, budget, kept) => {
    expect(rowsThatFit(list, count, { from, budget })).toEqual(kept);
  });
});
