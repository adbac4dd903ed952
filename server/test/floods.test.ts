// Bursts and floods from outside: what one address or client can make the server send, queue
// or store.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { readOutbox } from '../src/mailer';
import { OTP_BURST } from '../src/routes/account';
import {
  bookingBody,
  type HttpAnswer,
  postJson,
  SEED_EMAIL,
  snapshot,
  startTestServer,
  type TestServer,
} from './helpers';

describe('code mails', () => {
  let s: TestServer;
  before(async () => {
    s = await startTestServer();
  });
  after(() => s.stop());

  test('40 requests at once for one address send no more codes than the burst allows', async () => {
    const answers = await Promise.all(
      Array.from({ length: 40 }, () => postJson(s, 'forgot_password', { email: SEED_EMAIL }, {})),
    );
    const sent = answers.filter((a) => (a.body as { status?: string }).status === '1').length;
    assert.equal(sent, OTP_BURST);
    assert.equal(readOutbox(s.dataDir).filter((m) => m.to === SEED_EMAIL).length, OTP_BURST);
    const codes = s.db
      .prepare('SELECT COUNT(*) AS n FROM auth_events WHERE kind = ?')
      .get('otp-issued');
    assert.deepEqual(codes, { n: OTP_BURST });
  });
});

describe('a full disk', () => {
  let s: TestServer;
  before(async () => {
    s = await startTestServer();
  });
  after(() => s.stop());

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
    test(`${name} finds no room: busy, and nothing is half written`, async () => {
      // The database may grow no further than it is now; writes fill its free pages until one
      // finds no room.
      const pages = s.db.pragma('page_count', { simple: true }) as number;
      s.db.pragma(`max_page_count = ${pages}`);
      try {
        let full: HttpAnswer | undefined;
        for (let i = 0; i < 200 && full === undefined; i++) {
          const before = snapshot(s);
          const answer = await write(s);
          if (answer.status === 503) {
            full = answer;
            assert.equal(snapshot(s), before);
          } else {
            assert.equal((answer.body as { status?: string }).status, '1', answer.text);
          }
        }
        assert.ok(full !== undefined, 'the database never filled');
        assert.deepEqual(full.body, {
          status: '0',
          message: 'The service is busy. Please try again later.',
        });
      } finally {
        s.db.pragma('max_page_count = 1073741823');
      }
    });
  }
});
