// Guessing attacks on the password and recovery endpoints, run the way an attacker would.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { hashesStarted } from '../src/crypto';
import { readOutbox } from '../src/mailer';
import { Canvas } from '../src/png';
import {
  postForm,
  postJson,
  SEED_EMAIL,
  SEED_PASSWORD,
  startTestServer,
  type TestServer,
} from './helpers';

const MINUTE = 60_000;

const statusOf = (answer: { body: unknown }) => (answer.body as { status?: unknown }).status;
const messageOf = (answer: { body: unknown }) => (answer.body as { message?: unknown }).message;
const latestCode = (s: TestServer) =>
  /\b(\d{4})\b/.exec(readOutbox(s.dataDir).at(-1)?.text ?? '')?.[1] ?? '';
const otherThan = (code: string, i: number) =>
  String((Number(code) + 1 + i) % 10000).padStart(4, '0');

describe('a reset-code guessing loop', () => {
  let s: TestServer;
  before(async () => {
    s = await startTestServer();
  });
  after(async () => {
    await s.stop();
  });

  test('ends without a takeover and with a bounded number of mails', async () => {
    // Ask for a code, try five codes, repeat, a minute apart. The attacker is even handed the
    // real code as the last try of every round from the third on: only the per-address count of
    // wrong codes stands between it and the account.
    let takenOver = false;
    for (let round = 0; round < 30 && !takenOver; round++) {
      s.clock.now += MINUTE + 1;
      await postJson(s, 'forgot_password', { email: SEED_EMAIL });
      const real = latestCode(s);
      for (let guess = 0; guess < 5; guess++) {
        const otp = round >= 2 && guess === 4 ? real : otherThan(real, guess);
        const answer = await postJson(s, 'verify_user_otp', { email: SEED_EMAIL, otp });
        if (statusOf(answer) === '1') takenOver = true;
      }
    }
    assert.equal(takenOver, false);
    const mails = readOutbox(s.dataDir).filter((m) => m.to === SEED_EMAIL).length;
    assert.ok(mails <= 6, `${mails} mails in half an hour`);
  });

  test('codes at once: a few, then one a minute', async () => {
    const other = await startTestServer();
    try {
      const ask = async () =>
        statusOf(await postJson(other, 'forgot_password', { email: SEED_EMAIL }));
      assert.deepEqual([await ask(), await ask(), await ask(), await ask()], ['1', '1', '1', '0']);
      other.clock.now += MINUTE + 1;
      assert.deepEqual([await ask(), await ask()], ['1', '0']);
    } finally {
      await other.stop();
    }
  });

  test('the right code still works after a few wrong ones, and the lock lifts after an hour', async () => {
    const other = await startTestServer();
    try {
      await postJson(other, 'forgot_password', { email: SEED_EMAIL });
      const code = latestCode(other);
      const verify = (otp: string) =>
        postJson(other, 'verify_user_otp', { email: SEED_EMAIL, otp });
      for (let i = 0; i < 3; i++) assert.equal(statusOf(await verify(otherThan(code, i))), '0');
      assert.equal(statusOf(await verify(code)), '1');

      // Wrong codes for an address without a live code count too.
      for (let i = 0; i < 10; i++) await verify(otherThan(code, i));
      other.clock.now += 2 * MINUTE;
      await postJson(other, 'forgot_password', { email: SEED_EMAIL });
      const locked = await verify(latestCode(other));
      assert.equal(statusOf(locked), '0');
      assert.match(String(messageOf(locked)), /Too many wrong codes/);

      other.clock.now += 61 * MINUTE;
      await postJson(other, 'forgot_password', { email: SEED_EMAIL });
      assert.equal(statusOf(await verify(latestCode(other))), '1');
    } finally {
      await other.stop();
    }
  });
});

describe('log-in guessing', () => {
  let s: TestServer;
  before(async () => {
    s = await startTestServer({
      throttle: { loginPerClient: 1000, passwordPerClient: 1000, loginFailuresPerAddress: 3 },
    });
  });
  after(async () => {
    await s.stop();
  });

  const login = (email: string, password: string) =>
    postForm(s, 'login', { email, password, token: '' });

  test('wrong passwords for one address lock it for a while, without hashing meanwhile', async () => {
    for (let i = 0; i < 3; i++) assert.equal(statusOf(await login(SEED_EMAIL, `wrong${i}`)), '0');
    const hashes = hashesStarted();
    const refused = await login(SEED_EMAIL, SEED_PASSWORD);
    assert.equal(statusOf(refused), '0');
    assert.match(String(messageOf(refused)), /Too many failed log-ins/);
    assert.equal(hashesStarted(), hashes, 'a locked address costs no hashing');
    // The address as typed with other capitals is the same address.
    assert.equal(statusOf(await login(SEED_EMAIL.toUpperCase(), SEED_PASSWORD)), '0');
    s.clock.now += 15 * MINUTE + 1;
    assert.equal(statusOf(await login(SEED_EMAIL, SEED_PASSWORD)), '1');
  });

  // As found: a stolen session tried 60 old passwords a minute through change_password. Its
  // misses and the log-in's now share one count per account, in either order.
  const change = (oldpassword: string) =>
    postJson(s, 'change_password', {
      user_id: s.userId,
      password: 'Taken#Over1',
      oldpassword,
    });
  const sharedCases = [
    {
      name: 'wrong old passwords pause the log-in and the change',
      fail: (i: number) => change(`guess${i}`),
    },
    {
      name: 'failed log-ins pause the password change',
      fail: (i: number) => login(SEED_EMAIL.toUpperCase(), `guess${i}`),
    },
  ];
  for (const c of sharedCases) {
    test(c.name, async () => {
      s.clock.now += 15 * MINUTE + 1;
      for (let i = 0; i < 3; i++) assert.equal(statusOf(await c.fail(i)), '0');
      const hashes = hashesStarted();
      const paused = await change(SEED_PASSWORD);
      assert.equal(statusOf(paused), '0');
      assert.match(String(messageOf(paused)), /Too many wrong passwords for this account/);
      assert.match(String(messageOf(await login(SEED_EMAIL, SEED_PASSWORD))), /Too many failed/);
      assert.equal(hashesStarted(), hashes, 'a paused account costs no hashing');
      s.clock.now += 15 * MINUTE + 1;
      assert.equal(statusOf(await login(SEED_EMAIL, SEED_PASSWORD)), '1');
    });
  }

  test('unknown addresses are locked the same way, so the lock tells nothing', async () => {
    for (let i = 0; i < 3; i++) await login('nobody@example.com', `wrong${i}`);
    assert.match(
      String(messageOf(await login('nobody@example.com', 'x'))),
      /Too many failed log-ins/,
    );
  });
});

describe('requests per client', () => {
  let s: TestServer;
  before(async () => {
    s = await startTestServer({
      throttle: { loginPerClient: 5, passwordPerClient: 3, loginFailuresPerAddress: 1000 },
    });
  });
  after(async () => {
    await s.stop();
  });

  test('a client over its log-in allowance gets a refusal it can read, other endpoints go on', async () => {
    const answers = [];
    for (let i = 0; i < 7; i++) {
      answers.push(await postForm(s, 'login', { email: `a${i}@example.com`, password: 'x' }));
    }
    assert.deepEqual(
      answers.map((a) => a.status),
      [200, 200, 200, 200, 200, 200, 200],
    );
    assert.match(String(messageOf(answers[6] ?? { body: {} })), /Too many attempts/);
    const wallet = await postJson(s, 'get_wallet', { user_id: s.userId, role: '1' });
    assert.equal(statusOf(wallet), '1');
  });

  test('recovery endpoints have their own allowance', async () => {
    const statuses = [];
    for (let i = 0; i < 4; i++) {
      const answer = await postJson(s, 'verify_user_otp', { email: `b${i}@example.com`, otp: '1' });
      statuses.push(String(messageOf(answer)));
    }
    assert.match(statuses[3] ?? '', /Too many attempts/);
  });
});

describe('work done whatever the answer', () => {
  let s: TestServer;
  before(async () => {
    s = await startTestServer();
  });
  after(async () => {
    await s.stop();
  });

  // Counting hashes shows the work without timing it: an unknown address must cost what a known
  // one does, or the answer time tells who has an account.
  const cases = [
    { name: 'forgot_password', segment: 'forgot_password', body: (email: string) => ({ email }) },
    {
      name: 'verify_user_otp',
      segment: 'verify_user_otp',
      body: (email: string) => ({ email, otp: '1234' }),
    },
  ];
  for (const c of cases) {
    test(`${c.name} hashes as much for an unknown address as for a known one`, async () => {
      s.clock.now += 2 * 60 * MINUTE;
      await postJson(s, 'forgot_password', { email: SEED_EMAIL });
      const counted = async (email: string) => {
        const start = hashesStarted();
        await postJson(s, c.segment, c.body(email));
        return hashesStarted() - start;
      };
      s.clock.now += 2 * MINUTE;
      const known = await counted(SEED_EMAIL);
      s.clock.now += 2 * MINUTE;
      const unknown = await counted('nobody@example.com');
      assert.ok(known > 0);
      assert.equal(unknown, known);
    });
  }

  test('reset_password hashes nothing before a code was verified', async () => {
    const start = hashesStarted();
    const answer = await postJson(s, 'reset_password', {
      user_id: s.userId,
      password: 'Brand#New1',
    });
    assert.equal(statusOf(answer), '0');
    assert.equal(hashesStarted(), start);
  });
});

describe('a flood of log-ins', () => {
  let s: TestServer;
  before(async () => {
    s = await startTestServer({
      throttle: { loginPerClient: 1000, passwordPerClient: 1000, loginFailuresPerAddress: 1000 },
    });
  });
  after(async () => {
    await s.stop();
  });

  test('leaves threads for file writes, and turns the excess away as busy', async () => {
    let pending = 0;
    const logins = Array.from({ length: 60 }, (_, i) => {
      pending++;
      return postForm(s, 'login', { email: SEED_EMAIL, password: `wrong${i}` }).finally(
        () => pending--,
      );
    });
    // A picture upload is a file write on the same thread pool that hashes.
    await new Promise((resolve) => setTimeout(resolve, 50));
    const saved = await postJson(s, 'edit_profile', {
      reg_id: s.userId,
      full_name: 'Ada Obi',
      email: SEED_EMAIL,
      phone: '8012345678',
      image: new Canvas(4, 4, [0, 0, 255, 255]).toPng().toString('base64'),
      ext: '.png',
    });
    const stillHashing = pending;
    const answers = await Promise.all(logins);
    assert.equal(statusOf(saved), '1');
    assert.ok(stillHashing > 20, `only ${stillHashing} log-ins were still waiting`);
    const busy = answers.filter((a) => a.status === 503);
    assert.ok(busy.length > 0);
    for (const a of busy) assert.equal(statusOf(a), '0');
  });
});
