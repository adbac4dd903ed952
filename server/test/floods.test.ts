// Bursts and floods from outside: what one address or client can make the server send, queue
// or store.
import assert from 'node:assert/strict';
import http from 'node:http';
import { after, before, describe, test } from 'node:test';
import { WRITE_REFUSALS, type WriteKind } from '../src/limits';
import { readOutbox } from '../src/mailer';
import { OTP_BURST } from '../src/routes/account';
import {
  bookingBody,
  type HttpAnswer,
  postForm,
  postJson,
  SEED_EMAIL,
  SEED_PASSWORD,
  snapshot,
  startTestServer,
  type TestServer,
  SQLITE_ONLY,
} from './helpers';
import { tinyJpeg } from './pictures';

describe('code mails', () => {
  let s: TestServer;
  before(async () => {
    s = await startTestServer();
  });
  after(() => s.stop());

  test('40 requests at once for one address send no more codes than the burst allows', async () => {
    // All requests start before any answer is awaited. A limit that looked at its count, waited
    // for something and only then raised it would let more than the burst through.
    const answers = await Promise.all(
      Array.from({ length: 40 }, () => postJson(s, 'forgot_password', { email: SEED_EMAIL }, {})),
    );
    const sent = answers.filter((a) => (a.body as { status?: string }).status === '1').length;
    // The same number must show up in three places: the answers that claim success, the mails in
    // the outbox and the recorded events. A code issued but not mailed, or mailed but not
    // reported, would set them apart.
    assert.equal(sent, OTP_BURST);
    assert.equal(readOutbox(s.dataDir).filter((m) => m.to === SEED_EMAIL).length, OTP_BURST);
    const codes = await s.one('SELECT COUNT(*) AS n FROM auth_events WHERE kind = ?', [
      'otp-issued',
    ]);
    assert.deepEqual(codes, { n: OTP_BURST });
  });
});

describe('a full disk', () => {
  let s: TestServer;
  before(async () => {
    s = await startTestServer();
  });
  after(() => s.stop());

  // Large texts use up the free pages in fewer writes; a booking carries two of them.
  const long = 'x'.repeat(1000);
  const writes: [string, (s: TestServer) => Promise<HttpAnswer>][] = [
    [
      'a booking',
      (s) =>
        postJson(
          s,
          'booking',
          bookingBody(s.userId, { pickup_address: long, delivery_address: long }),
        ),
    ],
    ['a chat message', (s) => postJson(s, 'admin_message', { from: s.userId, message: long })],
  ];
  for (const [name, write] of writes) {
    test(
      `${name} finds no room: busy, and nothing is half written`,
      { skip: SQLITE_ONLY },
      async () => {
        const db = s.db;
        if (db === undefined) throw new Error('no SQLite database');
        // The database may grow no further than it is now; writes fill its free pages until one
        // finds no room.
        const pages = db.pragma('page_count', { simple: true }) as number;
        // SQLite does not let this cap go below the current size, so the present page count is the
        // tightest one possible. From here a write that needs a new page fails as if the disk were
        // full.
        db.pragma(`max_page_count = ${pages}`);
        try {
          let full: HttpAnswer | undefined;
          // The bound ends the loop if the cap has no effect; the check after it then reports that
          // the database never filled.
          for (let i = 0; i < 200 && full === undefined; i++) {
            // Taken anew before every write, because nobody knows in advance which one will fail.
            // Equal snapshots around the failed write show that it left no partial rows.
            const before = await snapshot(s);
            const answer = await write(s);
            if (answer.status === 503) {
              full = answer;
              assert.equal(await snapshot(s), before);
            } else {
              // Until space runs out each write must succeed outright. Anything but success or a
              // 503 fails the test and shows the answer's text.
              assert.equal((answer.body as { status?: string }).status, '1', answer.text);
            }
          }
          assert.ok(full !== undefined, 'the database never filled');
          assert.deepEqual(full.body, {
            status: '0',
            message: 'The service is busy. Please try again later.',
          });
        } finally {
          // Stands in `finally` so that the cap does not outlive a failed assertion on the server
          // both tests of this group share.
          db.pragma('max_page_count = 1073741823');
        }
      },
    );
  }
});

describe('a nearly full disk', () => {
  test('writes are refused as busy before anything is stored; reads go on', async () => {
    // No disk here has this much free, so every disk counts as nearly full.
    const t = await startTestServer({ minFreeDiskBytes: Number.MAX_SAFE_INTEGER });
    try {
      // One snapshot covers both refused writes, since neither may change anything.
      const before = await snapshot(t);
      for (const [segment, body] of [
        ['booking', bookingBody(t.userId)],
        ['admin_message', { from: t.userId, message: 'Hello' }],
      ] as const) {
        const answer = await postJson(t, segment, body);
        assert.equal(answer.status, 503, segment);
        assert.deepEqual(answer.body, {
          status: '0',
          message: 'The service is busy. Please try again later.',
        });
      }
      assert.equal(await snapshot(t), before);
      // Reading the wallet on the same server shows that the refusal is for writes, not for every
      // request.
      const wallet = await postJson(t, 'get_wallet', { user_id: t.userId, role: '1' });
      assert.equal((wallet.body as { status: string }).status, '1');
    } finally {
      await t.stop();
    }
  });
});

/** A log-in sent from the loopback address `from`, as another client would. */
function loginFrom(s: TestServer, from: string, email: string, password: string) {
  const body = new URLSearchParams({ email, password }).toString();
  const url = new URL(`${s.api}login`);
  return new Promise<{ status: number; body: { status?: string } }>((resolve, reject) => {
    const request = http.request(
      {
        host: url.hostname,
        port: url.port,
        path: url.pathname,
        method: 'POST',
        localAddress: from,
        agent: false,
        headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      },
      (response) => {
        let text = '';
        // Decoding on the stream keeps a multi-byte character whole when it is split between two
        // chunks.
        response.setEncoding('utf8');
        response.on('data', (chunk: string) => (text += chunk));
        response.on('end', () =>
          resolve({
            status: response.statusCode ?? 0,
            body: JSON.parse(text) as { status?: string },
          }),
        );
      },
    );
    request.on('error', reject);
    request.end(body);
  });
}

describe('log-in under a flood from many clients', () => {
  let s: TestServer;
  before(async () => {
    // Each flooding client stays under its own log-in limit.
    s = await startTestServer({ throttle: { loginPerClient: 100_000 } });
  });
  after(() => s.stop());

  test('a customer who logged in from this client before is not kept out', async (t) => {
    const home = '127.0.0.1';
    // This success is what makes the client a known one for the address; the log-ins measured
    // later rely on it.
    assert.equal((await loginFrom(s, home, SEED_EMAIL, SEED_PASSWORD)).body.status, '1');
    // 20 other clients keep three log-ins each for unknown addresses going, more than the
    // password checks can queue.
    let flooding = true;
    const floodAnswers: number[] = [];
    const flood = Array.from({ length: 20 * 3 }, async (_, i) => {
      const from = `127.0.0.${10 + (i % 20)}`;
      for (let n = 0; flooding; n++) {
        const answer = await loginFrom(s, from, `guess${i}-${n}@example.com`, 'wrong-password');
        floodAnswers.push(answer.status);
      }
    });
    const times: number[] = [];
    const answers: { status: number; body: { status?: string } }[] = [];
    try {
      // A head start for the flood, so that the queue is under load before the customer's first
      // log-in.
      await new Promise((resolve) => setTimeout(resolve, 300));
      for (let i = 0; i < 7; i++) {
        const started = performance.now();
        answers.push(await loginFrom(s, home, SEED_EMAIL, SEED_PASSWORD));
        times.push(performance.now() - started);
      }
    } finally {
      // Must be cleared before the wait, or the loops would never end. Waiting for them lets the
      // requests under way finish before `after` stops the server.
      flooding = false;
      await Promise.all(flood);
    }
    // The flood did fill the queue: some of its log-ins were told the server is busy.
    assert.ok(floodAnswers.includes(503));
    assert.deepEqual(
      answers.map((a) => [a.status, a.body.status]),
      answers.map(() => [200, '1']),
    );
    // The comparison is needed because a plain `sort` orders numbers as text. Index 3 is the
    // median of the seven times; it is only reported, as it depends on the machine.
    times.sort((a, b) => a - b);
    t.diagnostic(`median correct log-in under the flood: ${Math.round(times[3] ?? 0)} ms`);
  });
});

describe('one customer or client filling the disk', () => {
  let s: TestServer;
  let other: string;
  // The tests build these names from the write kind, as in `bookingsPerCustomer`. A new kind needs
  // both its entries here. The client limit lies above the customer limit, so the two can be told
  // apart.
  const limits = {
    bookingsPerCustomer: 3,
    bookingsPerClient: 5,
    messagesPerCustomer: 3,
    messagesPerClient: 5,
    uploadsPerCustomer: 3,
    uploadsPerClient: 5,
  };
  before(async () => {
    s = await startTestServer({ throttle: limits });
    const registered = await postForm(s, 'user_reg', {
      email: 'bola@example.com',
      password: 'Bola#2026',
      phone: '+2348023456789',
      full_name: 'Bola Ade',
    });
    other = (registered.body as { data: { reg_id: string } }).data.reg_id;
  });
  after(() => s.stop());

  const long = 'x'.repeat(1000);
  const picture = tinyJpeg(16, 16).toString('base64');
  // The `Record` type makes the compiler ask for a writer whenever a kind is added, and the loop
  // below turns each entry into a test.
  const writes: Record<WriteKind, (userId: string) => Promise<HttpAnswer>> = {
    bookings: (userId) =>
      postJson(s, 'booking', bookingBody(userId, { pickup_address: long, delivery_address: long })),
    messages: (userId) => postJson(s, 'admin_message', { from: userId, message: long }),
    uploads: (userId) =>
      postJson(s, 'edit_profile', {
        reg_id: userId,
        full_name: 'Ada Obi',
        email: userId === s.userId ? SEED_EMAIL : 'bola@example.com',
        phone: '8012345678',
        image: picture,
        ext: '.jpg',
      }),
  };
  const statusOf = (a: HttpAnswer) => (a.body as { status?: string }).status;

  for (const [kind, write] of Object.entries(writes) as [WriteKind, typeof writes.bookings][]) {
    test(`${kind}: a customer, then the client, reach the hour's limit; an hour on they may again`, async () => {
      // The tests of this group share one server and its clock. Two hours on, the writes of the
      // test before no longer count towards the hour.
      s.clock.now += 2 * 60 * 60_000;
      for (let i = 0; i < limits[`${kind}PerCustomer`]; i++) {
        assert.equal(statusOf(await write(s.userId)), '1');
      }
      const before = await snapshot(s);
      // The fourth write within the hour is the first over the customer's limit of three, and it
      // must leave the stored data as it was.
      const refused = await write(s.userId);
      assert.deepEqual(refused.body, { status: '0', message: WRITE_REFUSALS[kind] });
      assert.equal(await snapshot(s), before);
      // Another customer on the same client has the rest of the client's share.
      const share = limits[`${kind}PerClient`] - limits[`${kind}PerCustomer`];
      for (let i = 0; i < share; i++) assert.equal(statusOf(await write(other)), '1');
      assert.deepEqual((await write(other)).body, { status: '0', message: WRITE_REFUSALS[kind] });
      // One millisecond more than an hour, so the writes above lie outside the window for the
      // customer and the client alike.
      s.clock.now += 60 * 60_000 + 1;
      assert.equal(statusOf(await write(s.userId)), '1');
    });
  }

  test('a profile change without a picture is not counted as an upload', async () => {
    s.clock.now += 2 * 60 * 60_000;
    // Six changes, one more than even the client's limit, so counting them as uploads would refuse
    // at least the last. The name alternates to give each request something to change.
    for (let i = 0; i < limits.uploadsPerClient + 1; i++) {
      const answer = await postJson(s, 'edit_profile', {
        reg_id: s.userId,
        full_name: i % 2 === 0 ? 'Ada Obi' : 'Ada Eze',
        email: SEED_EMAIL,
        phone: '8012345678',
        image: null,
        ext: '.jpg',
      });
      assert.equal(statusOf(answer), '1', answer.text);
    }
  });
});
