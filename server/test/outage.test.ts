// The service through a PostgreSQL restart and through the loss of every server process, under a
// load of wallet top-ups and wallet bookings: requests on a dropped connection are answered
// "busy", no process dies of it, the primary outlives its workers, the service answers again soon
// after the database (or the replacements) is back, and the app's retries leave the ledger exact.
import assert from 'node:assert/strict';
import { type ChildProcess, spawn } from 'node:child_process';
import { once } from 'node:events';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import pg from 'pg';
import { PostgresEngine } from '../src/engine';
import { createSession } from '../src/sessions';
import { Store } from '../src/store';
import { ENGINE } from './databases';
import { bookingBody } from './helpers';
import { type LocalPostgres, startLocalPostgres } from './postgresServer';

const CUSTOMERS = 6;
/**
 * The amount of each top-up and each booking, in naira. The wallet is kept in kobo, so it moves by
 * 500,000 at a time.
 */
const NAIRA = 5000;
/** How soon after the database, or a replacement process, is back the service must answer. */
const BACK_WITHIN_MS = 2000;
const REQUEST_TIMEOUT_MS = 5000;
const LISTER_ID = '71000000099';
/** Orders enough for the list to be built by the reader threads. */
const LONG_LIST = 250;

interface Answer {
  /** 0 when the request got no answer (a connection refused or cut). */
  status: number;
  body: Record<string, unknown>;
  retryAfter: string | undefined;
  /**
   * The two times are kept apart because recovery is judged only by requests sent after the
   * database or a process was back.
   */
  sentAt: number;
  at: number;
}

/**
 * A refused connection or a time-out resolves with status 0 instead of rejecting, so the loops can
 * treat it as one more reason to try again.
 */
function post(url: string, body: unknown, token: string): Promise<Answer> {
  // Made once, so that Content-Length counts the bytes of the very text that is sent. A count of
  // characters would fall short for anything outside ASCII.
  const text = JSON.stringify(body);
  const sentAt = Date.now();
  return new Promise((resolve) => {
    const request = http.request(
      url,
      {
        method: 'POST',
        // A connection of its own: the processes take turns with them, and none outlives its own.
        agent: false,
        headers: {
          'Content-Type': 'application/json; charset=UTF-8',
          'Content-Length': Buffer.byteLength(text),
          Authorization: `Bearer ${token}`,
        },
      },
      (response) => {
        let answer = '';
        // Decoding on the stream keeps a character whole when its bytes arrive in two chunks.
        response.setEncoding('utf8');
        response.on('data', (chunk: string) => (answer += chunk));
        response.on('end', () => {
          let parsed: unknown;
          try {
            parsed = JSON.parse(answer);
          } catch {
            // An answer that isn't JSON gets an empty body, so it can't pass for a success, which
            // needs status "1" in the body.
            parsed = {};
          }
          const header = response.headers['retry-after'];
          resolve({
            status: response.statusCode ?? 0,
            body: typeof parsed === 'object' && parsed !== null ? { ...parsed } : {},
            retryAfter: typeof header === 'string' ? header : undefined,
            sentAt,
            at: Date.now(),
          });
        });
      },
    );
    // A time-out ends here as well, since destroying the request makes it emit an error.
    request.on('error', () =>
      resolve({ status: 0, body: {}, retryAfter: undefined, sentAt, at: Date.now() }),
    );
    // As the app gives up on a request: a connection that the primary handed to a process in the
    // instant it was killed is lost with it, and only a time-out ends the wait for its answer.
    request.setTimeout(REQUEST_TIMEOUT_MS, () => request.destroy());
    request.end(text);
  });
}

/** The server command, its output lines, and a wait for a line. */
class ServerProcess {
  /**
   * Holds both output streams in order of arrival. Its length at a given moment serves as a mark,
   * from which `line` can search for what was printed later.
   */
  readonly lines: string[] = [];
  readonly exited: Promise<[number | null, NodeJS.Signals | null]>;
  private readonly child: ChildProcess;
  private waiters: { match: RegExp; from: number; resolve: (line: string) => void }[] = [];

  constructor(args: string[], env: NodeJS.ProcessEnv) {
    // The script's path is relative, so the tests have to be started from the directory that holds
    // server/. The settings passed in win over inherited variables of the same name.
    this.child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts', ...args], {
      env: { ...process.env, ...env },
    });
    let rest = '';
    const seen = (chunk: string) => {
      // A chunk can end in the middle of a line, so the last piece is held back for the next one:
      // "ab\ncd" yields the line "ab" and keeps "cd".
      const all = (rest + chunk).split('\n');
      rest = all.pop() ?? '';
      for (const line of all) {
        this.lines.push(line);
        // The filter makes a new array, which allows removing waiters from the original inside the
        // loop.
        for (const waiter of this.waiters.filter((w) => w.match.test(line))) {
          this.waiters.splice(this.waiters.indexOf(waiter), 1);
          waiter.resolve(line);
        }
      }
    };
    this.child.stdout?.setEncoding('utf8').on('data', seen);
    this.child.stderr?.setEncoding('utf8').on('data', seen);
    // Listens from the start, so an exit is noticed whenever it comes, and can be awaited many
    // times.
    this.exited = once(this.child, 'exit') as Promise<[number | null, NodeJS.Signals | null]>;
  }

  get pid(): number {
    return this.child.pid ?? 0;
  }

  get running(): boolean {
    // A process ended by a signal has no exit code, so both have to be null for it to be alive.
    return this.child.exitCode === null && this.child.signalCode === null;
  }

  /** The first line from line `from` on that matches. */
  line(match: RegExp, from = 0, timeoutMs = 60_000): Promise<string> {
    // The line may have been printed before anyone asked for it. No output can arrive between this
    // search and the registration below, because nothing is awaited in between.
    const found = this.lines.slice(from).find((line) => match.test(line));
    if (found !== undefined) return Promise.resolve(found);
    return new Promise((resolve, reject) => {
      const timer = setTimeout(
        () => reject(new Error(`no line like ${match} in: ${this.lines.join('\n')}`)),
        timeoutMs,
      );
      this.waiters.push({
        match,
        from,
        resolve: (line) => {
          clearTimeout(timer);
          resolve(line);
        },
      });
      // A server that dies fails the wait at once, with its output in the message, instead of
      // after the full time-out. If the line had come first, this rejection has no effect.
      void this.exited.then(() => {
        clearTimeout(timer);
        reject(new Error(`the server ended before ${match}: ${this.lines.join('\n')}`));
      });
    });
  }

  kill(signal: NodeJS.Signals): void {
    // Does nothing once the process has ended, so the clean-up can call it after an orderly exit
    // too.
    if (this.running) this.child.kill(signal);
  }
}

/** The server processes whose parent is `pid`, from /proc. */
function childrenOf(pid: number): number[] {
  // Works on Linux only, where /proc has a numbered directory for each process. The result is
  // sorted so that two snapshots of the same processes compare equal.
  return fs
    .readdirSync('/proc')
    .filter((name) => /^\d+$/.test(name))
    .filter((name) => {
      // A process can end between the listing and the reading. Its files are then gone, and it
      // counts as no child.
      try {
        const stat = fs.readFileSync(`/proc/${name}/stat`, 'utf8');
        // The command name stands in parentheses and may itself hold spaces or parentheses, so the
        // split starts after the last one. From "4242 (node) S 4200 ..." it leaves "S 4200 ...",
        // whose second field is the parent, 4200.
        const parent = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
        // The command line is checked as well, so that a helper process of another kind started by
        // the server isn't counted.
        return (
          parent === pid && fs.readFileSync(`/proc/${name}/cmdline`, 'utf8').includes('main.ts')
        );
      } catch {
        return false;
      }
    })
    .map(Number)
    .sort();
}

interface Customer {
  id: string;
  token: string;
}

/** What each customer's app did: every top-up and wallet booking it was told succeeded. */
interface Done {
  /**
   * References and request ids are added once `sender` returns, which it also does after an
   * unexpected answer. The counts are exact only while `unexpected` is empty, so that is asserted
   * before the ledger is compared.
   */
  credits: string[];
  bookings: string[];
  /** Answers that were neither a success nor "busy": none may come. */
  unexpected: string[];
  answers: Answer[];
}

/**
 * Each customer's app in a loop: a top-up (a new payment reference) and a wallet booking (a new
 * request id) of the same amount, each sent again while the answer is "busy" or does not come, as
 * the app's Retry does, until `stop` says so; then the last one is finished.
 */
function load(
  api: string,
  customers: Customer[],
  lister: Customer,
  stop: { now: boolean },
): Promise<Done>[] {
  const apps = customers.map(async (customer, c) => {
    const done: Done = { credits: [], bookings: [], unexpected: [], answers: [] };
    const until = sender(api, customer, done);
    // The flag is read only between rounds, so a round is never cut in half: each customer ends
    // with as many bookings as top-ups.
    for (let round = 0; !stop.now; round++) {
      // Made once for each round, outside the retries, so a top-up sent again carries the same
      // reference. An answer may be lost after the database has committed, and the repeat must
      // then not credit the wallet twice.
      const reference = `Outage_${process.pid}_${c}_${round}_${Date.now()}`;
      await until('add_wallet', {
        user_id: customer.id,
        amount: NAIRA.toFixed(2),
        type: 'credit',
        message: 'Amount deposit to Wallet',
        role: '1',
        payment_reference: reference,
      });
      done.credits.push(reference);
      // Plays the same part for the booking. It follows a top-up of equal size, so each full round
      // brings the balance back to where it began.
      const requestId = `outage-${c}-${round}-${Date.now()}`;
      await until('booking', {
        ...bookingBody(customer.id, {
          amount: NAIRA.toFixed(2),
          payment_type: '0',
          payment_status: '1',
        }),
        request_id: requestId,
      });
      done.bookings.push(requestId);
    }
    return done;
  });
  // A customer whose order list is long enough to be built by the reader threads.
  const lists = (async () => {
    const done: Done = { credits: [], bookings: [], unexpected: [], answers: [] };
    const until = sender(api, lister, done);
    // Only reads, so it leaves the ledger alone while it keeps long lists being built throughout
    // the outages.
    while (!stop.now) await until('all_booking', { user_id: lister.id, status: '' });
    return done;
  })();
  // The lister comes last, so that the first entries keep the customers' order. The ledger check
  // pairs them by index.
  return [...apps, lists];
}

/** Sends a request until it succeeds, again while it is answered "busy" or not at all. */
function sender(api: string, customer: Customer, done: Done) {
  return async (endpoint: string, body: unknown): Promise<void> => {
    for (let tries = 0; ; tries++) {
      const answer = await post(api + endpoint, body, customer.token);
      done.answers.push(answer);
      // Success takes both the HTTP status and the "1" in the body.
      if (answer.status === 200 && answer.body.status === '1') return;
      const busy = answer.status === 0 || answer.status === 503;
      // The limit keeps a service that never recovers from holding the test for ever. It is
      // reached after 1001 pauses of 20 ms, so after 20 seconds at the least, far longer than
      // either outage here.
      if (!busy || tries > 1000) {
        done.unexpected.push(`${endpoint}: ${answer.status} ${JSON.stringify(answer.body)}`);
        return;
      }
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
  };
}

/** The first success to a request sent once `since` had passed, in ms after it. */
function firstSuccessAfter(done: Done[], since: number): number {
  // With `since` at 1000, a request sent at 990 and answered at 1010 is left out, while one sent
  // at 1040 and answered at 1100 gives 100. Without any success the result is infinity, which
  // fails every limit.
  const at = done
    .flatMap((d) => d.answers)
    .filter((a) => a.sentAt >= since && a.status === 200 && a.body.status === '1')
    .map((a) => a.at)
    .sort((a, b) => a - b)[0];
  return at === undefined ? Number.POSITIVE_INFINITY : at - since;
}

const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

describe(
  'a PostgreSQL restart and the loss of every process, under load',
  { skip: ENGINE === 'sqlite' ? 'needs the PostgreSQL pass' : false, timeout: 300_000 },
  () => {
    let postgres: LocalPostgres;
    const dirs: string[] = [];

    before(async () => {
      // Turning fsync off saves time and doesn't weaken the test: stopping the database leaves the
      // operating system running, so what was written to the log can still be replayed. The raised
      // connection limit leaves room for several pools at once.
      postgres = await startLocalPostgres({ flags: ['fsync=off', 'max_connections=200'] });
    });
    after(async () => {
      await postgres.stop();
      for (const dir of dirs) fs.rmSync(dir, { recursive: true, force: true });
    });

    const cases: { name: string; args: string[]; workers: number }[] = [
      { name: 'one process', args: [], workers: 1 },
      { name: 'a primary and 2 processes', args: ['--workers', '2'], workers: 2 },
    ];
    for (const { name, args, workers } of cases) {
      it(name, async (t) => {
        // A database for each case keeps one case's customers, with the same ids, out of the
        // other's.
        const database = `zembra_outage_${workers}`;
        const admin = new pg.Client({ connectionString: postgres.url });
        await admin.connect();
        await admin.query(`CREATE DATABASE ${database}`);
        // Ended well before the outage. A client that loses its connection emits an error, and
        // with no listener for it the test process would fall over.
        await admin.end();
        const url = postgres.databaseUrl(database);
        const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zembra-outage-'));
        dirs.push(dir);
        // Port 0 lets the system choose a free one, which is read from the output below. The three
        // limits are set so high that none can refuse the constant load, since such a refusal
        // would count as unexpected.
        const server = new ServerProcess(args, {
          SERVER_PORT: '0',
          SERVER_DATA_DIR: dir,
          DATABASE_URL: url,
          DATABASE_POOL_SIZE: '4',
          SEED_PASSWORD: 'Outage#Password1',
          SERVER_TEST_PAYMENTS: '1',
          BOOKINGS_PER_CUSTOMER_HOUR: '1000000',
          BOOKINGS_PER_CLIENT_HOUR: '1000000',
          SESSION_MISSES_PER_CLIENT: '1000000',
        });
        // An object rather than a plain boolean, so that the loops see the change made here.
        const stop = { now: false };
        let loads: Promise<Done>[] = [];
        try {
          const listening = await server.line(/^ZEMBRA_SERVER_LISTENING /);
          const api = `${listening.split(' ')[1] ?? ''}/zembra_delivery/Api/`;
          // Waits until the processes are up and sharing the address, as their number is checked
          // before the load starts.
          if (workers > 1) await server.line(/server processes share this address$/);

          // Customers with a session each, and a balance for their first booking.
          const engine = new PostgresEngine(url, 2);
          const customers: Customer[] = [];
          let lister: Customer | undefined;
          try {
            const store = new Store(engine);
            const seeded = await store.userByEmail('customer@example.com');
            if (seeded === undefined) throw new Error('the seeded customer is missing');
            for (let i = 0; i < CUSTOMERS; i++) {
              const id = `7100000000${i}`;
              await store.createUser({
                id,
                email: `outage-${i}@example.com`,
                passwordHash: seeded.password_hash,
                fullName: 'Outage Customer',
                phone: '+2348000000000',
                referralCode: `O${i}₦`,
                referredBy: null,
                pushToken: null,
              });
              // The opening balance is 500,000 kobo. It goes through the wallet's own method so
              // that a movement stands behind it, without which the movements couldn't add up to
              // the balance at the end. It has no payment reference and is not among the top-ups
              // counted.
              await store.moveWallet(id, 'credit', NAIRA * 100, 'Amount deposit to Wallet');
              customers.push({ id, token: await createSession(engine, id) });
            }
            await store.createUser({
              id: LISTER_ID,
              email: 'outage-lists@example.com',
              passwordHash: seeded.password_hash,
              fullName: 'Outage Lister',
              phone: '+2348000000000',
              referralCode: 'OL₦',
              referredBy: null,
              pushToken: null,
            });
            for (let i = 0; i < LONG_LIST; i++) {
              await store.createBooking(bookingBody(LISTER_ID), 0);
            }
            lister = { id: LISTER_ID, token: await createSession(engine, LISTER_ID) };
          } finally {
            // Closed before the first outage, so that the test itself holds no connection when the
            // database goes down.
            await engine.close();
          }
          const pids = childrenOf(server.pid);
          // A single process serves by itself and has no children, hence 0 rather than 1.
          assert.equal(pids.length, workers > 1 ? workers : 0, 'the processes at the start');

          if (lister === undefined) throw new Error('no customer with a long list');
          loads = load(api, customers, lister, stop);
          const results = async () => Promise.all(loads);
          const outages: { mode: string; backAt: number; downFor: number }[] = [];
          // A fast stop cuts the connections and shuts down in order. An immediate one quits
          // without a checkpoint, so the next start has to recover from the log first.
          for (const mode of ['fast', 'immediate'] as const) {
            // A second of load comes before each stop, and the database then stays away for a
            // second and a half, long enough for the loops to meet it.
            await wait(1000);
            const downAt = Date.now();
            await postgres.halt(mode);
            await wait(1500);
            await postgres.resume();
            outages.push({ mode, backAt: Date.now(), downFor: Date.now() - downAt });
          }
          await wait(1500);
          assert.ok(server.running, 'the server is still running');
          // Compares the pids and not just their number: a process that died and was replaced
          // would have a new one.
          assert.deepEqual(childrenOf(server.pid), pids, 'no process died');

          let replacedAt: number | undefined;
          if (workers > 1) {
            // Every process at once: the primary stays, and starts others in their place.
            const from = server.lines.length;
            // SIGKILL can't be caught, so the processes finish nothing. The mark taken above
            // limits the searches below to lines printed after this moment.
            for (const pid of pids) process.kill(pid, 'SIGKILL');
            const replaced = /^worker \d+ listens in its place$/;
            await server.line(replaced, from);
            // The clock starts at the first replacement, not the last, because one listening
            // process is enough to answer.
            replacedAt = Date.now();
            // `line` resolves on the first match only, so the remaining replacements are counted
            // from the output.
            while (
              server.lines.slice(from).filter((line) => replaced.test(line)).length < workers
            ) {
              await wait(100);
            }
            await wait(1500);
            assert.ok(server.running, 'the primary outlived its processes');
            assert.equal(childrenOf(server.pid).length, workers, 'every process was replaced');
          }

          // From here each loop completes its current round, with the retries it needs, and ends.
          // Only then is the ledger at rest and fit to be counted.
          stop.now = true;
          const done = await results();
          const answers = done.flatMap((d) => d.answers);
          assert.deepEqual(
            done.flatMap((d) => d.unexpected),
            [],
            'every answer was a success or "busy"',
          );
          const busy = answers.filter((a) => a.status === 503);
          t.diagnostic(
            `${answers.length} requests, ${busy.length} answered busy, ` +
              `${answers.filter((a) => a.status === 0).length} unanswered`,
          );
          for (const outage of outages) {
            const back = firstSuccessAfter(done, outage.backAt);
            t.diagnostic(`stop -m ${outage.mode}: answered again ${back} ms after the database`);
            assert.ok(back <= BACK_WITHIN_MS, `${outage.mode}: answered again ${back} ms after`);
          }
          if (replacedAt !== undefined) {
            const back = firstSuccessAfter(done, replacedAt);
            t.diagnostic(`every process killed: answered again ${back} ms after a replacement`);
            assert.ok(back <= BACK_WITHIN_MS, `replaced: answered again ${back} ms after`);
          }
          // Without this the checks on busy answers would pass on an empty list, even if no
          // request had met an outage.
          assert.ok(busy.length > 0, 'the outages were met by requests');
          assert.ok(
            busy.every((a) => a.retryAfter !== undefined && /busy/.test(String(a.body.message))),
            'a request the database could not serve is answered "busy" with Retry-After',
          );
          // Holds for the single process only. Killing the workers cuts connections under way, and
          // those requests rightly count as unanswered.
          if (replacedAt === undefined) {
            assert.equal(
              answers.filter((a) => a.status === 0).length,
              0,
              'every request got an answer while the processes lived',
            );
          }
          assert.equal(answers.filter((a) => a.status === 500).length, 0, 'no internal error');

          // The ledger: each top-up credited once, each booking booked and debited once.
          const client = new pg.Client({ connectionString: url });
          await client.connect();
          try {
            for (const [c, customer] of customers.entries()) {
              const mine = done[c];
              if (mine === undefined) throw new Error('a customer did nothing');
              // The driver returns COUNT, a bigint, as text, which is why the callers convert the
              // result with Number before comparing.
              const rows = async (sql: string) =>
                (await client.query<{ n: number }>(sql, [customer.id])).rows[0]?.n;
              const balance = await rows('SELECT wallet_kobo AS n FROM users WHERE id = $1');
              const start = NAIRA * 100;
              // After twelve rounds this is 500,000 + (12 - 12) * 500,000, so the opening balance
              // again. A top-up credited twice or a booking debited twice would show as a
              // difference of 500,000.
              const expected = start + (mine.credits.length - mine.bookings.length) * NAIRA * 100;
              assert.equal(Number(balance), expected, `${customer.id}: the balance`);
              assert.equal(
                Number(
                  await rows(
                    "SELECT COUNT(*) AS n FROM payment_references WHERE user_id = $1 AND purpose = 'wallet_topup'",
                  ),
                ),
                mine.credits.length,
                `${customer.id}: top-ups credited`,
              );
              assert.equal(
                Number(await rows('SELECT COUNT(*) AS n FROM bookings WHERE user_id = $1')),
                mine.bookings.length,
                `${customer.id}: bookings`,
              );
              assert.equal(
                Number(
                  await rows(
                    "SELECT COUNT(*) AS n FROM wallet_entries WHERE user_id = $1 AND type = 'debit'",
                  ),
                ),
                mine.bookings.length,
                `${customer.id}: debits`,
              );
              // Checks the movements against the same figure as the stored balance, so neither can
              // be wrong alone. An empty sum is null in SQL and is turned into 0.
              const sums = (
                await client.query<{ credits: string; debits: string }>(
                  `SELECT COALESCE(SUM(amount_kobo) FILTER (WHERE type = 'credit'), 0) AS credits,
                          COALESCE(SUM(amount_kobo) FILTER (WHERE type = 'debit'), 0) AS debits
                     FROM wallet_entries WHERE user_id = $1`,
                  [customer.id],
                )
              ).rows[0];
              assert.equal(
                Number(sums?.credits) - Number(sums?.debits),
                expected,
                `${customer.id}: the movements add up to the balance`,
              );
            }
          } finally {
            await client.end();
          }
          // A database outage is logged, but not once per request.
          const outageLines = server.lines.filter((line) => /database/i.test(line)).length;
          t.diagnostic(`${outageLines} lines about the database in the log`);
          // Allows about one line for each second of an outage and each process: 1700 ms down
          // counts as 2 + 2 = 4, two such outages as 8, and with two workers as 16.
          const seconds = outages.reduce((sum, o) => sum + Math.ceil(o.downFor / 1000) + 2, 0);
          assert.ok(
            outageLines <= seconds * Math.max(1, workers),
            `${outageLines} lines about the database: ${server.lines.join('\n')}`,
          );
          assert.ok(
            !server.lines.some((line) => /internal error/.test(line)),
            server.lines.join('\n'),
          );

          server.kill('SIGTERM');
          // The code would be null if the signal itself had ended the process, so 0 shows that the
          // server shut down by its own handling.
          const [code] = await server.exited;
          assert.equal(code, 0);
        } finally {
          // Reached after a failed assertion too. The loops are stopped and awaited first, while a
          // server still running can answer their last requests, and then whatever is left of it
          // is killed.
          stop.now = true;
          await Promise.allSettled(loads);
          server.kill('SIGKILL');
        }
      });
    }
  },
);
