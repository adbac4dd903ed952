// npm run bench:server: requests per second and p99 latency of the busiest endpoints against a
// bare Fastify route, all on 127.0.0.1, each run bounded in time; then the starvation figure: the
// p99 of light endpoints while 10 clients load a customer's 10,000-order list; then isolation:
// `get_wallet` while 10 clients load each of a customer's 10,000-row lists (orders, notifications,
// chat, wallet movements), and a customer's order list while another client floods its own.
import { type ChildProcess, spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import autocannon from 'autocannon';
import { openDatabase } from '../src/db';
import { SqliteEngine } from '../src/engine';
import { seedIfEmpty } from '../src/seed';
import { createSession } from '../src/sessions';
import { type BookingValues, Store } from '../src/store';
import { bookingBody } from '../test/helpers';

/**
 * Length of every autocannon run, in seconds. A paired run, light request beside load, takes this
 * long once, as both halves go in parallel.
 */
const SECONDS = Number(process.env.BENCH_SECONDS ?? 5);
/**
 * Applies to the first table only; the later sections pass their own connection counts to measure.
 */
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 10);
/**
 * Given both to the seeded customer and to the flooding one, so that their lists are equally long.
 */
const ORDERS = 1000;
const HEAVY_ORDERS = 10_000;
const HEAVY_CLIENTS = 10;
const HEAVY_EMAIL = 'heavy@example.com';
const HEAVY_ROWS = 10_000; // chat messages and wallet movements (the orders give the notifications)
const FLOOD_CONNECTIONS = 100;
const PASSWORD = 'Bench#Password1';

/**
 * Starts a TypeScript program through tsx and returns at once, with a promise for its address. The
 * caller can therefore record the child for clean-up before it waits for the child to listen. The
 * paths are relative, so the bench has to be run from the repository root.
 */
function spawnListening(script: string, env: NodeJS.ProcessEnv, marker: string) {
  const child = spawn(path.join('node_modules', '.bin', 'tsx'), [script], {
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const url = new Promise<string>((resolve, reject) => {
    // Output is gathered across events, because a data event need not end where a line ends.
    let out = '';
    child.stdout?.setEncoding('utf8');
    child.stdout?.on('data', (chunk: string) => {
      out += chunk;
      const match = new RegExp(`${marker} (http://127\\.0\\.0\\.1:\\d+)`).exec(out);
      if (match?.[1]) resolve(match[1]);
    });
    // A program that dies before it prints its address fails the bench instead of leaving it
    // waiting. Once the address has been resolved, this rejection has no effect, so the kill at
    // the end is harmless.
    child.once('exit', (code) => reject(new Error(`${script} exited with ${code}`)));
  });
  return { child, url };
}

/**
 * Fills the database in this process, before the server is started on the same file. It makes
 * three customers: the seeded one that is measured, a heavy one with very long lists, and a
 * flooder. Their session tokens come back in that order, and main picks them by index.
 */
async function prepareDatabase(dbPath: string): Promise<{
  userId: string;
  bookingId: string;
  heavyId: string;
  flooderId: string;
  tokens: [string, string, string];
}> {
  const db = openDatabase(dbPath);
  // This connection only fills the bench's own database: each of its many small transactions need
  // not wait for the disk.
  db.pragma('synchronous = OFF');
  const engine = new SqliteEngine(db);
  // The login row sends this same password, so the seed and the request have to share the
  // constant.
  await seedIfEmpty(engine, PASSWORD);
  const store = await new Store(engine).ready();
  const user = await store.userByEmail('customer@example.com');
  if (user === undefined) throw new Error('the seeded customer is missing');
  // The test suite's booking of the seeded customer, as a longer trip.
  const order: BookingValues = bookingBody(user.id, {
    delivery_landmark: 'Opposite the school',
    distance: '17.20',
    amount: '3698.00',
  });
  // Keeps the first booking that was stored; `??=` below ignores the later ones. Its numeric id is
  // used to assign a driver, its bookingId goes into the request bodies.
  let first: { id: number; bookingId: string } | undefined;
  const heavyId = '9000000001';
  const flooderId = '9000000002';
  for (let i = 0; i < ORDERS; i++) {
    // 369800 is the order's amount of 3698.00 times 100; the two have to change together.
    const booked = await store.createBooking(order, 369800);
    if (booked.ok && booked.order !== undefined) first ??= booked.order;
  }
  // The other customers reuse the seeded customer's password hash, so no further hashing is
  // needed. They never log in here: their sessions are created directly below.
  await store.createUser({
    id: heavyId,
    email: HEAVY_EMAIL,
    passwordHash: user.password_hash,
    fullName: 'Heavy Sender',
    phone: '+2348000000001',
    referralCode: 'H900001₦',
    referredBy: null,
    pushToken: null,
  });
  const heavyOrder = { ...order, user_id: heavyId };
  for (let i = 0; i < HEAVY_ORDERS; i++) await store.createBooking(heavyOrder, 369800);
  for (let i = 0; i < HEAVY_ROWS; i++) {
    await store.addChatMessage(heavyId, heavyId, '0', `Where is my parcel number ${i}?`);
  }
  // The wallet movements are written with plain SQL, so this statement has to follow the table's
  // columns.
  const movement = db.prepare(
    `INSERT INTO wallet_entries
       (user_id, type, amount_kobo, balance_after_kobo, message, created_at, updated_at)
       VALUES (?, 'credit', 100000, ?, 'Amount deposit to Wallet', ?, ?)`,
  );
  // One transaction around all the inserts spares a commit per row. db.transaction only wraps the
  // function; the trailing call runs it.
  db.transaction(() => {
    for (let i = 0; i < HEAVY_ROWS; i++) {
      // The balance grows with each credit of 100000, as a real history would: 100000 after the
      // first row (i = 0), 200000 after the second, 1000000000 after the 10,000th.
      movement.run(heavyId, (i + 1) * 100000, '2026-05-04 10:30:00', '2026-05-04 10:30:00');
    }
  })();
  // A customer who floods its own order list, as long as the measured customer's.
  await store.createUser({
    id: flooderId,
    email: 'flooder@example.com',
    passwordHash: user.password_hash,
    fullName: 'Flood Sender',
    phone: '+2348000000002',
    referralCode: 'F900002₦',
    referredBy: null,
    pushToken: null,
  });
  const flooderOrder = { ...order, user_id: flooderId };
  for (let i = 0; i < ORDERS; i++) await store.createBooking(flooderOrder, 369800);
  if (first === undefined) throw new Error('no order was stored');
  // This is the booking that get_driver_latlong is asked about later.
  await store.assignDriver(first.id, 1);
  // Each customer's requests carry a session, as the app's do.
  const tokens: [string, string, string] = [
    await createSession(engine, user.id),
    await createSession(engine, heavyId),
    await createSession(engine, flooderId),
  ];
  // Closed before the function returns, so this connection is gone when main starts the server on
  // the file.
  db.close();
  return { userId: user.id, bookingId: first.bookingId, heavyId, flooderId, tokens };
}

/**
 * One fixed POST request. check sends it once and measure repeats it unchanged, so what was
 * checked is what is measured.
 */
interface Target {
  name: string;
  url: string;
  contentType: string;
  body: string;
  /**
   * Carries the customer's session; the bare route and login go without.
   */
  headers?: Record<string, string>;
}

/**
 * Sends the request once and throws unless it succeeds. This is needed because measure counts only
 * non-2xx answers and errors: a refusal sent with HTTP 200 would otherwise be timed as if it were
 * the real work.
 */
async function check(target: Target): Promise<void> {
  const response = await fetch(target.url, {
    method: 'POST',
    headers: { 'Content-Type': target.contentType, ...target.headers },
    body: target.body,
  });
  const text = await response.text();
  // Compares the raw text, so the answer must hold this pair without spaces. The bare route
  // answers with the same status and passes the same test.
  if (response.status !== 200 || !text.includes('"status":"1"')) {
    throw new Error(`${target.name} does not answer with success: ${text.slice(0, 200)}`);
  }
}

/**
 * Keeps the given number of connections busy with one request for SECONDS. The headers argument is
 * spread last, so it wins over the target's own; the loaded runs use it to ask for gzip.
 */
async function measure(
  target: Target,
  connections = CONNECTIONS,
  headers: Record<string, string> = {},
): Promise<{ rps: number; p50: number; p99: number; bad: number }> {
  const result = await autocannon({
    url: target.url,
    method: 'POST',
    headers: { 'content-type': target.contentType, ...target.headers, ...headers },
    body: target.body,
    connections,
    duration: SECONDS,
  });
  // Latencies are in milliseconds and rps is the average over the run. bad adds non-2xx answers to
  // connection errors, so 0 means that no request failed either way.
  return {
    rps: result.requests.average,
    p50: result.latency.p50,
    p99: result.latency.p99,
    bad: result.non2xx + result.errors,
  };
}

async function main(): Promise<void> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zembra-bench-'));
  const dbPath = path.join(dir, 'bench.sqlite');
  // Declared outside the try so that the finally block can stop whatever was started, even when a
  // later step throws.
  const children: ChildProcess[] = [];
  try {
    const { userId, bookingId, heavyId, flooderId, tokens } = await prepareDatabase(dbPath);
    const customer = { Authorization: `Bearer ${tokens[0]}` };
    // Port 0 lets the system choose a free port; the real one is read from the line the server
    // prints.
    const server = spawnListening(
      'server/src/main.ts',
      {
        SERVER_HOST: '127.0.0.1',
        SERVER_PORT: '0',
        SERVER_DB: dbPath,
        SERVER_DATA_DIR: dir,
        // The login row measures hashing, not the throttle that guards it.
        LOGIN_LIMIT_PER_CLIENT: '1000000',
        LOGIN_FAILURES_PER_ADDRESS: '1000000',
      },
      'ZEMBRA_SERVER_LISTENING',
    );
    // Recorded before its address is awaited, so a failure during start-up still stops it.
    children.push(server.child);
    const bare = spawnListening('server/bench/bare.ts', {}, 'BARE_LISTENING');
    children.push(bare.child);
    const api = `${await server.url}/zembra_delivery/Api/`;
    const json = 'application/json; charset=UTF-8';
    // The bare route has to stay first, as the loop below takes its first result as the baseline.
    // The names matter too: later sections find get_wallet, get_driver_latlong and all_booking by
    // them.
    const targets: Target[] = [
      {
        name: 'bare Fastify route',
        url: `${await bare.url}/bare`,
        contentType: json,
        body: JSON.stringify({ booking_id: bookingId }),
      },
      {
        name: 'login',
        url: api + 'login',
        contentType: 'application/x-www-form-urlencoded',
        body: new URLSearchParams({
          email: 'customer@example.com',
          password: PASSWORD,
          token: 'bench',
        }).toString(),
      },
      {
        name: `all_booking (${ORDERS} orders)`,
        url: api + 'all_booking',
        contentType: json,
        body: JSON.stringify({ user_id: userId, status: '' }),
        headers: customer,
      },
      {
        name: 'get_driver_latlong',
        url: api + 'get_driver_latlong',
        contentType: json,
        body: JSON.stringify({ booking_id: bookingId }),
        headers: customer,
      },
      {
        name: 'get_wallet',
        url: api + 'get_wallet',
        contentType: json,
        body: JSON.stringify({ user_id: userId, role: '1' }),
        headers: customer,
      },
    ];
    // The same endpoint as the measured customer's list, with ten times as many orders.
    const heavy: Target = {
      name: `all_booking (${HEAVY_ORDERS} orders)`,
      url: api + 'all_booking',
      contentType: json,
      body: JSON.stringify({ user_id: heavyId, status: '' }),
      headers: { Authorization: `Bearer ${tokens[1]}` },
    };
    const heavyAuth = { Authorization: `Bearer ${tokens[1]}` };
    // All four belong to the heavy customer, while the request measured beside them belongs to the
    // seeded one. What shows up there is the cost of sharing the server, not of sharing data.
    const heavyLists: Target[] = [
      heavy,
      {
        name: `notifications (${HEAVY_ORDERS} rows)`,
        url: api + 'notifications',
        contentType: json,
        body: JSON.stringify({ user_id: heavyId }),
        headers: heavyAuth,
      },
      {
        name: `message_with_admin (${HEAVY_ROWS} rows)`,
        url: api + 'message_with_admin',
        contentType: json,
        body: JSON.stringify({ login_id: heavyId }),
        headers: heavyAuth,
      },
      {
        name: `get_wallet (${HEAVY_ROWS} movements)`,
        url: api + 'get_wallet',
        contentType: json,
        body: JSON.stringify({ user_id: heavyId, role: '1' }),
        headers: heavyAuth,
      },
    ];
    const flood: Target = {
      name: `all_booking (${ORDERS} orders, another customer)`,
      url: api + 'all_booking',
      contentType: json,
      body: JSON.stringify({ user_id: flooderId, status: '' }),
      headers: { Authorization: `Bearer ${tokens[2]}` },
    };
    // Every request is tried before any timing starts, so a broken one ends the bench early and no
    // table is printed.
    for (const target of [...targets, ...heavyLists, flood]) await check(target);

    console.log(
      `${SECONDS} s per endpoint, ${CONNECTIONS} connections, 127.0.0.1, Node ${process.version}`,
    );
    const rows: string[][] = [];
    let ceiling = 0;
    let bareP99 = 0;
    for (const target of targets) {
      const { rps, p99, bad } = await measure(target);
      // Zero means that no baseline exists yet, so only the first target, the bare route, sets it.
      // Its own ratio is then 1.000; an endpoint with 5000 req/s against a bare 20000 shows 0.250.
      if (ceiling === 0) {
        ceiling = rps;
        bareP99 = p99;
      }
      rows.push([
        target.name,
        rps.toFixed(0),
        `${p99.toFixed(1)} ms`,
        `${(rps / ceiling).toFixed(3)}`,
        String(bad),
      ]);
    }
    printTable(['endpoint', 'req/s', 'p99', 'ratio to bare', 'non-2xx/errors'], rows);

    // Starvation: light requests measured while the heavy list is loaded by HEAVY_CLIENTS clients
    // that, like the app, accept a compressed answer.
    console.log(
      `\nwhile ${HEAVY_CLIENTS} clients load ${heavy.name} (gzip accepted), 2 connections each:`,
    );
    const light = targets.filter((t) => t.name === 'get_wallet' || t.name === 'get_driver_latlong');
    const starvation: string[][] = [];
    for (const target of light) {
      // Both runs start together and last equally long, so the light request is under load for its
      // whole measurement.
      const [under, load] = await Promise.all([
        measure(target, 2),
        measure(heavy, HEAVY_CLIENTS, { 'accept-encoding': 'gzip' }),
      ]);
      // The baseline p99 is raised to at least 1 ms, because a fast bare route can report 0: 30 ms
      // against 0 gives 30.0, not Infinity. The last cell adds the failures of both runs.
      starvation.push([
        target.name,
        `${under.p99.toFixed(1)} ms`,
        `${(under.p99 / Math.max(bareP99, 1)).toFixed(1)}`,
        `${load.rps.toFixed(1)}`,
        String(under.bad + load.bad),
      ]);
    }
    printTable(
      ['endpoint under load', 'p99', 'p99 ratio to bare', 'heavy lists/s', 'non-2xx/errors'],
      starvation,
    );

    // Isolation, measured in this one run: the light request alone and beside each long list.
    const wallet = targets.find((t) => t.name === 'get_wallet');
    if (wallet === undefined) throw new Error('get_wallet is not measured');
    // Uses 2 connections, as the loaded runs below do, so that only the load differs between them.
    const alone = await measure(wallet, 2);
    // The budgets here and in the flood section are printed for the reader; the code does not
    // compare the figures with them or fail on them.
    console.log(
      `\nget_wallet (2 connections) alone: p99 ${alone.p99.toFixed(1)} ms; while ${HEAVY_CLIENTS} clients load each list (budget: p99 <= 50 ms and <= 10x alone):`,
    );
    const isolation: string[][] = [];
    // The lists are loaded one after another, so each row shows the effect of a single list.
    for (const list of heavyLists) {
      const [under, load] = await Promise.all([
        measure(wallet, 2),
        measure(list, HEAVY_CLIENTS, { 'accept-encoding': 'gzip' }),
      ]);
      // With a p99 of 4 ms alone and 12 ms under load the ratio is 3.0. A p99 below 1 ms alone
      // counts as 1 here too.
      isolation.push([
        list.name,
        `${under.p99.toFixed(1)} ms`,
        `${(under.p99 / Math.max(alone.p99, 1)).toFixed(1)}`,
        `${load.rps.toFixed(1)}`,
        String(under.bad + load.bad),
      ]);
    }
    printTable(
      ['list loaded', 'get_wallet p99', 'ratio to alone', 'lists/s', 'non-2xx/errors'],
      isolation,
    );

    // A customer's list while another client floods its own with many connections.
    const own = targets.find((t) => t.name.startsWith('all_booking'));
    if (own === undefined) throw new Error('the order list is not measured');
    const ownAlone = await measure(own, 1);
    // The flood asks for a list as long as the measured one but under another customer's session,
    // so a slowdown comes from the competing connections and not from a longer list.
    const [ownFlooded, flooding] = await Promise.all([
      measure(own, 1),
      measure(flood, FLOOD_CONNECTIONS),
    ]);
    console.log(
      `\n${own.name}, 1 connection, while ${flood.name} is flooded with ${FLOOD_CONNECTIONS} connections (budget: no 503, p99 <= 2x alone):`,
    );
    // The ratio row divides the flooded figures by those alone, again with at least 1 ms below the
    // line: a p50 of 3 ms against 0.5 ms gives 3.00.
    printTable(
      ['', 'p50', 'p99', 'req/s', 'non-2xx/errors'],
      [
        [
          'alone',
          `${ownAlone.p50.toFixed(1)} ms`,
          `${ownAlone.p99.toFixed(1)} ms`,
          ownAlone.rps.toFixed(1),
          String(ownAlone.bad),
        ],
        [
          'while flooded',
          `${ownFlooded.p50.toFixed(1)} ms`,
          `${ownFlooded.p99.toFixed(1)} ms`,
          ownFlooded.rps.toFixed(1),
          String(ownFlooded.bad),
        ],
        [
          'ratio',
          (ownFlooded.p50 / Math.max(ownAlone.p50, 1)).toFixed(2),
          (ownFlooded.p99 / Math.max(ownAlone.p99, 1)).toFixed(2),
          '',
          '',
        ],
        [
          'the flood',
          `${flooding.p50.toFixed(1)} ms`,
          `${flooding.p99.toFixed(1)} ms`,
          flooding.rps.toFixed(1),
          String(flooding.bad),
        ],
      ],
    );
  } finally {
    // Runs after a failure as well, so neither the two servers nor the temporary database is left
    // behind on purpose.
    for (const child of children) child.kill('SIGTERM');
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

/**
 * Pads each column to its widest cell, header included: a p99 column holding "12.5 ms" is 7 wide
 * although its title has 3 characters. A missing cell counts as empty. The header goes through the
 * same loop as the rows and so lines up with them.
 */
function printTable(header: string[], rows: string[][]): void {
  const widths = header.map((h, i) => Math.max(h.length, ...rows.map((r) => (r[i] ?? '').length)));
  for (const row of [header, ...rows]) {
    console.log(row.map((cell, i) => cell.padEnd(widths[i] ?? 0)).join('  '));
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : String(error));
  // Sets the exit code without ending the process at once, so output still being written can
  // finish.
  process.exitCode = 1;
});
