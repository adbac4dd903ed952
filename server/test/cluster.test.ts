// Several server processes: the command line, which databases take more than one process, a start
// with the SQLite file that is refused before anything listens, on PostgreSQL two processes that
// serve, replace a worker that dies and stop together, and behind the operator's load balancer
// each client counted as the address the balancer forwards.
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { test } from 'node:test';
import { MAX_WORKERS, parseServerArgs, restartDelay, workersRefusal } from '../src/cluster';
import { parseTrustProxy } from '../src/settings';
import { ENGINE, freshDatabase } from './databases';
import { postForm, SEED_EMAIL, SEED_PASSWORD, startTestServer } from './helpers';

// The rules for options, databases, restart delays and proxies are tested as plain functions over
// tables of inputs. The process tests start the real entry point as a child and judge it by its
// printed lines, its exit code and the process list. Each of those uses its own temporary
// directory and cleans up in `finally`, so a failed assertion leaves nothing behind. The last test
// runs servers inside the test process, a new one for each proxy setting.
test('the command line takes --workers N or --workers=N and refuses anything else', () => {
  // A number is the accepted worker count, a pattern the refusal's message. Of a repeated option
  // the last one counts, so 3 and then 2 gives 2. "0" is a whole number and fails on the range,
  // while "-1" and "2.5" already fail on the form.
  const cases: [string[], number | RegExp][] = [
    [[], 1],
    [['--workers', '4'], 4],
    [['--workers=2'], 2],
    [['--workers', '1'], 1],
    [['--workers', String(MAX_WORKERS)], MAX_WORKERS],
    [['--workers', '3', '--workers', '2'], 2],
    [['--workers'], /whole number of processes, not ""/],
    [['--workers', '0'], /from 1 to 64, not 0/],
    [['--workers', String(MAX_WORKERS + 1)], /from 1 to 64/],
    [['--workers', '-1'], /whole number/],
    [['--workers', '2.5'], /whole number/],
    [['--workers', ' 4'], /whole number/],
    [['--workers', '0x4'], /whole number/],
    [['--workers='], /whole number/],
    [['--port', '8080'], /Unknown option "--port"/],
    [['4'], /Unknown option "4"/],
  ];
  for (const [argv, expected] of cases) {
    const parsed = parseServerArgs(argv);
    if (typeof expected === 'number') {
      assert.deepEqual(parsed, { ok: true, value: { workers: expected } }, argv.join(' '));
    } else {
      assert.equal(parsed.ok, false, argv.join(' '));
      if (!parsed.ok) assert.match(parsed.message, expected, argv.join(' '));
    }
  }
});

test('more than one process needs PostgreSQL', () => {
  // One process may run on any database. For more, the URL's scheme decides, read without regard
  // to capitals or leading blanks.
  const cases: [number, string | undefined, boolean][] = [
    [1, undefined, true],
    [1, 'postgres://app@db/zembra', true],
    [4, 'postgres://app@db/zembra', true],
    [4, ' postgresql://app@db/zembra', true],
    [4, 'POSTGRES://app@db/zembra', true],
    [2, undefined, false],
    [2, '', false],
    [2, 'data/dev.sqlite', false],
    [2, 'mysql://app@db/zembra', false],
  ];
  for (const [workers, url, allowed] of cases) {
    const refusal = workersRefusal(workers, { DATABASE_URL: url });
    // An absent refusal becomes an empty text, which fails the match with a readable message.
    if (allowed) assert.equal(refusal, undefined, `${workers} on ${url}`);
    else assert.match(refusal ?? '', /needs a PostgreSQL database: set DATABASE_URL=postgres:\/\//);
  }
});

test('a worker that keeps dying soon after its start is replaced less and less often', () => {
  // Each row holds the previous delay, how long the worker lived and the next delay, in
  // milliseconds. The delay starts at 1000 and doubles; 16,000 would give 32,000 but is held at
  // 30,000. A worker that lived 60,000 brings it back to 1000.
  const cases: [number, number, number][] = [
    [0, 500, 1000],
    [1000, 500, 2000],
    [16_000, 500, 30_000],
    [30_000, 500, 30_000],
    [30_000, 60_000, 1000],
  ];
  for (const [previous, lived, expected] of cases) {
    assert.equal(restartDelay(previous, lived), expected, `${previous} ms, lived ${lived} ms`);
  }
});

test('the server refuses several processes on the SQLite file before anything listens', async () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zembra-cluster-'));
  try {
    const env: NodeJS.ProcessEnv = {
      ...process.env,
      SERVER_PORT: '0',
      SERVER_DB: path.join(dir, 'db.sqlite'),
    };
    // The test's own environment may name a PostgreSQL database, with which four processes would
    // be allowed.
    delete env.DATABASE_URL;
    // The script path is relative, so the tests have to run from the directory that holds
    // `server`.
    const child = spawn(
      process.execPath,
      ['--import', 'tsx', 'server/src/main.ts', '--workers', '4'],
      { env: { ...env, SERVER_DATA_DIR: dir } },
    );
    let out = '';
    child.stdout.setEncoding('utf8').on('data', (chunk: string) => (out += chunk));
    child.stderr.setEncoding('utf8').on('data', (chunk: string) => (out += chunk));
    // The code is null when a signal ended the process, which the comparison with 2 below also
    // rejects.
    const [code] = (await once(child, 'exit')) as [number | null];
    assert.equal(code, 2);
    assert.doesNotMatch(out, /ZEMBRA_SERVER_LISTENING/);
    assert.match(out, /--workers 4 needs a PostgreSQL database/);
    assert.ok(!fs.existsSync(path.join(dir, 'db.sqlite')), 'no database was made');
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
});

/** The server processes whose parent is `pid`, from /proc (not the compiler's helper). */
function workersOf(pid: number): number[] {
  return fs
    .readdirSync('/proc')
    .filter((name) => /^\d+$/.test(name))
    .filter((name) => {
      try {
        // The parent is the second field after the command, which is in brackets.
        const stat = fs.readFileSync(`/proc/${name}/stat`, 'utf8');
        // The command may itself contain blanks and brackets, so the fields are counted from the
        // last bracket. From "77 (node) S 12 ..." this leaves "S 12 ...", whose second field is
        // the parent, 12.
        const parent = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
        const command = fs.readFileSync(`/proc/${name}/cmdline`, 'utf8');
        return parent === pid && command.includes('server/src/main.ts');
      } catch {
        return false; // gone meanwhile
      }
    })
    .map(Number);
}

const alive = (pid: number) => {
  try {
    // Signal 0 delivers nothing; it only checks that the process exists and throws when it does
    // not.
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
};

// The timeout bounds the waits below, which otherwise end only with a matching line or the exit of
// the server.
test(
  'two processes on PostgreSQL serve one address, a dead worker is replaced, SIGTERM stops all',
  { skip: ENGINE === 'sqlite' ? 'needs the PostgreSQL pass' : false, timeout: 90_000 },
  async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zembra-cluster-'));
    const database = await freshDatabase();
    const child = spawn(
      process.execPath,
      ['--import', 'tsx', 'server/src/main.ts', '--workers', '2'],
      {
        env: {
          ...process.env,
          SERVER_PORT: '0',
          SERVER_DATA_DIR: dir,
          DATABASE_URL: database.url,
          SEED_PASSWORD: 'Cluster#Password1',
        },
      },
    );
    try {
      let out = '';
      const lines: string[] = [];
      const waiters: { match: RegExp; resolve: (line: string) => void }[] = [];
      // A chunk can end in the middle of a line, so the last piece stays in `out` until the rest
      // arrives; only whole lines are stored and matched.
      const seen = (chunk: string) => {
        out += chunk;
        const all = out.split('\n');
        out = all.pop() ?? '';
        for (const line of all) {
          lines.push(line);
          // `filter` makes a new array, so taking waiters out of `waiters` inside the loop skips
          // none of them.
          for (const waiter of waiters.filter((w) => w.match.test(line))) {
            waiters.splice(waiters.indexOf(waiter), 1);
            waiter.resolve(line);
          }
        }
      };
      child.stdout.setEncoding('utf8').on('data', seen);
      child.stderr.setEncoding('utf8').on('data', seen);
      // Created before any waiting, so an exit at any later moment is caught; the line waits and
      // the final check share this promise.
      const exited = once(child, 'exit') as Promise<[number | null]>;
      // Looks through the lines already received first, since the wanted one may have come before
      // the call. If the server ends, the wait fails with all output so far; for a promise already
      // resolved that rejection has no effect.
      const lineLike = (match: RegExp) =>
        new Promise<string>((resolve, reject) => {
          const found = lines.find((line) => match.test(line));
          if (found !== undefined) return resolve(found);
          waiters.push({ match, resolve });
          void exited.then(() => reject(new Error(`ended before ${match}: ${lines.join('\n')}`)));
        });

      const listening = await lineLike(/^ZEMBRA_SERVER_LISTENING /);
      const url = listening.split(' ')[1] ?? '';
      await lineLike(/^2 server processes share this address$/);
      // The address is announced once for the whole group, not once per worker.
      assert.equal(lines.filter((line) => line.startsWith('ZEMBRA_SERVER_LISTENING')).length, 1);
      // A kept-alive connection would stay with one worker, hence `Connection: close`. The
      // password is the seed password set above, with its # encoded as %23.
      const login = async () => {
        const answer = await fetch(`${url}/zembra_delivery/Api/login`, {
          method: 'POST',
          headers: { 'Content-Type': 'application/x-www-form-urlencoded', Connection: 'close' },
          body: 'email=customer%40example.com&password=Cluster%23Password1&token=t',
        });
        return ((await answer.json()) as { status?: unknown }).status;
      };
      // Seeded once, by the first worker, and served by both (each request a new connection).
      assert.deepEqual(await Promise.all([login(), login(), login(), login()]), [
        '1',
        '1',
        '1',
        '1',
      ]);

      const workers = workersOf(child.pid ?? 0);
      assert.equal(workers.length, 2, `the primary's children: ${workers.join(', ')}`);
      const [dead, other] = workers as [number, number];
      // SIGKILL cannot be caught, so the worker reports nothing itself and the primary has to
      // notice the loss.
      process.kill(dead, 'SIGKILL');
      // One second is the first step of `restartDelay`.
      await lineLike(new RegExp(`^worker ${dead} ended \\(SIGKILL\\); another starts in 1 s$`));
      const replaced = await lineLike(/^worker \d+ listens in its place$/);
      const fresh = Number(/\d+/.exec(replaced)?.[0]);
      // The default sort compares numbers as texts, which does no harm here because both sides are
      // sorted the same way.
      assert.deepEqual(workersOf(child.pid ?? 0).sort(), [other, fresh].sort());
      assert.equal(await login(), '1');

      // Only the primary gets the signal; by the time it exits with 0, its workers must have ended
      // as well.
      child.kill('SIGTERM');
      const [code] = await exited;
      assert.equal(code, 0);
      assert.ok(!alive(other) && !alive(fresh), 'no worker outlives the primary');
    } finally {
      // Both fields are null only while the process still runs, which is the case here when an
      // assertion failed earlier.
      if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
      await database.drop();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  },
);

test('TRUST_PROXY takes addresses and ranges only', () => {
  // A list is the accepted result, a pattern the text of the error thrown. Unset and empty both
  // give an empty list, so nobody is trusted by default. Prefix lengths end at 32 for IPv4 and 128
  // for IPv6, which is why 33 and 129 are refused.
  const cases: [string | undefined, string[] | RegExp][] = [
    [undefined, []],
    ['', []],
    ['10.0.0.7', ['10.0.0.7']],
    [' 10.0.0.0/8 , ::1 ', ['10.0.0.0/8', '::1']],
    ['fd00::/8,192.168.1.0/24', ['fd00::/8', '192.168.1.0/24']],
    ['true', /not "true"/],
    ['*', /not "\*"/],
    ['proxy.internal', /not "proxy.internal"/],
    ['10.0.0.0/33', /not "10.0.0.0\/33"/],
    ['::1/129', /not "::1\/129"/],
    ['10.0.0.0/8/1', /not "10.0.0.0\/8\/1"/],
    ['10.0.0.0/', /not "10.0.0.0\/"/],
  ];
  for (const [raw, expected] of cases) {
    if (Array.isArray(expected)) assert.deepEqual(parseTrustProxy(raw), expected, raw);
    else assert.throws(() => parseTrustProxy(raw), expected, raw);
  }
});

test('behind a trusted proxy each forwarded client has its own limit; others cannot name one', async () => {
  const login = (s: Awaited<ReturnType<typeof startTestServer>>, client: string) =>
    postForm(
      s,
      'login',
      { email: SEED_EMAIL, password: SEED_PASSWORD, token: 't' },
      { 'X-Forwarded-For': client },
    ).then((answer) => (answer.body as { message?: unknown }).message);
  const TOO_MANY = 'Too many attempts. Please wait a minute and try again.';
  const cases: [string, string[] | undefined, string[]][] = [
    // The balancer at 127.0.0.1 forwards two clients: the second is not held up by the first.
    ['trusted', ['127.0.0.1'], ['Login Success', 'Login Success', TOO_MANY, 'Login Success']],
    // Nobody is trusted: the header is the client's own claim, and the limit is the sender's.
    ['not trusted', undefined, ['Login Success', 'Login Success', TOO_MANY, TOO_MANY]],
    [
      'another proxy trusted',
      ['10.0.0.0/8'],
      ['Login Success', 'Login Success', TOO_MANY, TOO_MANY],
    ],
  ];
  for (const [name, trustProxy, expected] of cases) {
    // A new server for each row starts the counts at zero.
    const s = await startTestServer({ trustProxy, throttle: { loginPerClient: 2 } });
    try {
      const answers = [];
      // Sent one after another, because the expected answers depend on the order of the attempts.
      for (const client of ['203.0.113.1', '203.0.113.1', '203.0.113.1', '203.0.113.2']) {
        answers.push(await login(s, client));
      }
      assert.deepEqual(answers, expected, name);
    } finally {
      await s.stop();
    }
  }
});
