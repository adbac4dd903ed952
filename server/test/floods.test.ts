// Bursts and floods from outside: what one address or client can make the server send, queue
// or store.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { readOutbox } from '../src/mailer';
import { OTP_BURST } from '../src/routes/account';
import { postJson, SEED_EMAIL, startTestServer, type TestServer } from './helpers';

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
