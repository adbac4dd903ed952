// Starting the server: the one line other tools read, settings, and a database that survives
// restarts without being seeded twice.
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { once } from 'node:events';
import { test } from 'node:test';
import { startServer } from '../src/app';
import { loadSettings } from '../src/settings';

test('main prints exactly one line, the address, and nothing secret', async () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zembra-main-'));
  // A real child process, because its output and exit code are what is tested. The relative paths
  // need the project root as working directory. Port 0 lets the system choose a free port, so the
  // address can only be learned from the output.
  const child = spawn(path.join('node_modules', '.bin', 'tsx'), ['server/src/main.ts'], {
    env: {
      ...process.env,
      SERVER_PORT: '0',
      SERVER_DB: path.join(dir, 'db.sqlite'),
      SERVER_DATA_DIR: dir,
      SEED_PASSWORD: 'Visible#If#Leaked',
      PAYSTACK_SECRET_KEY: 'sk_live_Visible_If_Leaked',
      PAYSTACK_API_BASE: 'https://gateway.test/',
      SERVER_TEST_PAYMENTS: '',
    },
  });
  // Collects both output streams, so something secret written to stderr is caught as well.
  let out = '';
  child.stdout.setEncoding('utf8');
  child.stderr.setEncoding('utf8');
  child.stderr.on('data', (chunk: string) => (out += chunk));
  const url = await new Promise<string>((resolve, reject) => {
    child.stdout.on('data', (chunk: string) => {
      out += chunk;
      // Matches against everything received so far, because a chunk may end in the middle of a
      // line. The closing newline keeps a half-received port from being accepted, and the anchor
      // demands that nothing is printed before the address.
      const match = /^ZEMBRA_SERVER_LISTENING (http:\/\/127\.0\.0\.1:\d+)\n/.exec(out);
      if (match?.[1]) resolve(match[1]);
    });
    // Without this, a server that fails to start would leave the test waiting. After the address
    // has been found the rejection has no effect, so the exit at the end is harmless.
    child.once('exit', () => reject(new Error(`exited early: ${out}`)));
  });
  // The escapes decode to an at sign and two number signs, giving the seeded address and the
  // password set above. Success shows that the seed password came from the environment.
  const login = await fetch(`${url}/zembra_delivery/Api/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: 'email=customer%40example.com&password=Visible%23If%23Leaked&token=t',
  });
  assert.equal(((await login.json()) as { status: string }).status, '1');
  await fetch(`${url}/zembra_delivery/Api/forgot_password`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email: 'customer@example.com' }),
  });
  child.kill('SIGTERM');
  const [code] = (await once(child, 'exit')) as [number | null];
  // A process ended by the signal itself reports null, so 0 means that the server handled SIGTERM
  // and closed down by itself.
  assert.equal(code, 0);
  // Everything after the address line must be exactly these two lines. The gateway address was
  // configured with a trailing slash and is printed without it.
  assert.deepEqual(out.trim().split('\n').slice(1), [
    'card payments are verified with the gateway at https://gateway.test',
    'mail to customer@example.com queued',
  ]);
  assert.ok(!out.includes('Visible#If#Leaked'));
  assert.ok(!out.includes('Visible_If_Leaked'));
  // The first line is left out because its port may itself have four digits and would look like a
  // code.
  assert.ok(!/\b\d{4}\b/.test(out.split('\n').slice(1).join('\n')), 'no code in the log');
  fs.rmSync(dir, { recursive: true, force: true });
});

test('a restart keeps the data and seeds only once', async () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zembra-restart-'));
  const dbPath = path.join(dir, 'db.sqlite');
  const first = await startServer({ port: 0, dbPath, dataDir: dir });
  // Changes a seeded row, so a second seeding that overwrote it would show up after the restart.
  await first.engine.all("UPDATE users SET full_name = 'Ada Changed'");
  // Closed before the second start, so that one server at a time has the file open.
  await first.close();
  const second = await startServer({ port: 0, dbPath, dataDir: dir });
  const users = await second.engine.all('SELECT full_name FROM users');
  const types = await second.engine.get('SELECT COUNT(*) AS n FROM delivery_types');
  await second.close();
  // The exact one-row list fails both when the name is put back and when a second customer is
  // added.
  assert.deepEqual(users, [{ full_name: 'Ada Changed' }]);
  assert.deepEqual(types, { n: 3 });
  fs.rmSync(dir, { recursive: true, force: true });
});

test('settings come from the environment with the documented defaults', () => {
  // Settings are read from the object passed in, so variables set on the machine running the tests
  // cannot change the defaults seen here.
  const defaults = loadSettings({});
  assert.equal(defaults.host, '127.0.0.1');
  assert.equal(defaults.port, 8787);
  assert.equal(defaults.dbPath, path.resolve('data/dev.sqlite'));
  assert.equal(defaults.dataDir, path.resolve('data'));
  assert.deepEqual(defaults.corsOrigins, ['http://localhost:8081', 'http://127.0.0.1:8081']);
  assert.equal(defaults.seedPassword, 'Customer#2026');
  const set = loadSettings({
    SERVER_HOST: '0.0.0.0',
    SERVER_PORT: '0',
    SERVER_DB: ':memory:',
    CORS_ORIGINS: 'http://a.test, http://b.test',
  });
  assert.equal(set.port, 0);
  // The in-memory name is passed on as it stands; resolving it like a path, as the default is,
  // would create a file of that name.
  assert.equal(set.dbPath, ':memory:');
  assert.deepEqual(set.corsOrigins, ['http://a.test', 'http://b.test']);
  // The wildcard stays a plain string and is not wrapped in a list, so code using this setting has
  // to handle both forms.
  assert.equal(loadSettings({ CORS_ORIGINS: '*' }).corsOrigins, '*');
  assert.throws(() => loadSettings({ SERVER_PORT: 'eighty' }), /SERVER_PORT/);
  assert.deepEqual(defaults.payments, {
    secretKey: undefined,
    apiBase: 'https://api.paystack.co',
    testPayments: false,
  });
  assert.equal(loadSettings({ SERVER_TEST_PAYMENTS: '1' }).payments.testPayments, true);
  // Another affirmative word does not switch test payments on, although 1 does.
  assert.equal(loadSettings({ SERVER_TEST_PAYMENTS: 'yes' }).payments.testPayments, false);
  // A key made only of blanks counts as not set.
  assert.equal(loadSettings({ PAYSTACK_SECRET_KEY: '  ' }).payments.secretKey, undefined);
  for (const base of ['ftp://gateway.test', 'gateway.test']) {
    assert.throws(() => loadSettings({ PAYSTACK_API_BASE: base }), /PAYSTACK_API_BASE/);
  }
});
