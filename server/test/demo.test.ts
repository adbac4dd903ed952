// The demonstration checkout's two calls: a made-up access code and a verification by reference.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { startTestServer, type TestServer } from './helpers';

/**
 * Every request here goes to one real server, started once before the tests and stopped after
 * them, with `s.url` as its address. No test uses what another one left behind, so their order
 * does not matter.
 */
let s: TestServer;
before(async () => {
  s = await startTestServer();
});
after(async () => {
  await s.stop();
});

test('"/new-access-code" answers a fresh code as plain text', async () => {
  // Both requests are under way together, so the comparison below covers codes made at nearly the
  // same moment.
  const [a, b] = await Promise.all([
    fetch(`${s.url}/new-access-code`),
    fetch(`${s.url}/new-access-code`),
  ]);
  assert.equal(a.status, 200);
  assert.match(a.headers.get('content-type') ?? '', /^text\/plain/);
  const [codeA, codeB] = await Promise.all([a.text(), b.text()]);
  assert.match(codeA, /^demo_[0-9a-f]{16}$/);
  assert.notEqual(codeA, codeB);
});

test('"/verify/<reference>" answers with the reference; anything else is refused', async () => {
  const ok = await fetch(`${s.url}/verify/ChargedFromAndroid_1700000000000`);
  assert.equal(ok.status, 200);
  assert.equal(await ok.text(), 'Verified ChargedFromAndroid_1700000000000');
  // The first two decode to `<script>` and `a b`; the third is 101 harmless characters, refused
  // for length alone.
  for (const bad of ['%3Cscript%3E', 'a%20b', 'x'.repeat(101)]) {
    const answer = await fetch(`${s.url}/verify/${bad}`);
    assert.equal(answer.status, 400, bad);
    // The refusal must not echo the input.
    assert.doesNotMatch(await answer.text(), /script|Verified/);
  }
});

test('the browser app may call both from its own origin', async () => {
  const answer = await fetch(`${s.url}/new-access-code`, {
    headers: { origin: 'http://localhost:8081' },
  });
  assert.equal(answer.headers.get('access-control-allow-origin'), 'http://localhost:8081');
});
