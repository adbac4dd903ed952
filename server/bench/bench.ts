// npm run bench:server: requests per second and p99 latency of the busiest endpoints against a
// bare Fastify route, all on 127.0.0.1, each run bounded in time; then the starvation figure: the
// p99 of light endpoints while 10 clients load a customer's 10,000-order list.
import { type ChildProcess, spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import autocannon from 'autocannon';
import { openDatabase } from '../src/db';
import { seedIfEmpty } from '../src/seed';
import { createSession } from '../src/sessions';
import { type BookingValues, Store } from '../src/store';
import { bookingBody } from '../test/helpers';

const SECONDS = Number(process.env.BENCH_SECONDS ?? 5);
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 10);
const ORDERS = 1000;
const HEAVY_ORDERS = 10_000;
const HEAVY_CLIENTS = 10;
const HEAVY_EMAIL = 'heavy@example.com';
const PASSWORD = 'Bench#Password1';

function spawnListening(script: string, env: NodeJS.ProcessEnv, marker: string) {
  const child = spawn(path.join('node_modules', '.bin', 'tsx'), [script], {
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const url = new Promise<string>((resolve, reject) => {
    let out = '';
    child.stdout?.setEncoding('utf8');
    child.stdout?.on('data', (chunk: string) => {
      out += chunk;
      const match = new RegExp(`${marker} (http://127\\.0\\.0\\.1:\\d+)`).exec(out);
      if (match?.[1]) resolve(match[1]);
    });
    child.once('exit', (code) => reject(new Error(`${script} exited with ${code}`)));
  });
  return { child, url };
}

function prepareDatabase(
  dbPath: string,
): Promise<{ userId: string; bookingId: string; heavyId: string; tokens: [string, string] }> {
  const db = openDatabase(dbPath);
  return seedIfEmpty(db, PASSWORD).then(() => {
    const store = new Store(db);
    const user = store.userByEmail('customer@example.com');
    if (user === undefined) throw new Error('the seeded customer is missing');
    // The test suite's booking of the seeded customer, as a longer trip.
    const order: BookingValues = bookingBody(user.id, {
      delivery_landmark: 'Opposite the school',
      distance: '17.20',
      amount: '3698.00',
    });
    let first: { id: number; bookingId: string } | undefined;
    const heavyId = '9000000001';
    db.transaction(() => {
      for (let i = 0; i < ORDERS; i++) {
        const booked = store.createBooking(order, 369800);
        if (booked.ok) first ??= booked.order;
      }
      store.createUser({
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
      for (let i = 0; i < HEAVY_ORDERS; i++) store.createBooking(heavyOrder, 369800);
    })();
    if (first === undefined) throw new Error('no order was stored');
    store.assignDriver(first.id, 1);
    // Each customer's requests carry a session, as the app's do.
    const tokens: [string, string] = [createSession(db, user.id), createSession(db, heavyId)];
    db.close();
    return { userId: user.id, bookingId: first.bookingId, heavyId, tokens };
  });
}

interface Target {
  name: string;
  url: string;
  contentType: string;
  body: string;
  headers?: Record<string, string>;
}

async function check(target: Target): Promise<void> {
  const response = await fetch(target.url, {
    method: 'POST',
    headers: { 'Content-Type': target.contentType, ...target.headers },
    body: target.body,
  });
  const text = await response.text();
  if (response.status !== 200 || !text.includes('"status":"1"')) {
    throw new Error(`${target.name} does not answer with success: ${text.slice(0, 200)}`);
  }
}

async function measure(
  target: Target,
  connections = CONNECTIONS,
  headers: Record<string, string> = {},
): Promise<{ rps: number; p99: number; bad: number }> {
  const result = await autocannon({
    url: target.url,
    method: 'POST',
    headers: { 'content-type': target.contentType, ...target.headers, ...headers },
    body: target.body,
    connections,
    duration: SECONDS,
  });
  return {
    rps: result.requests.average,
    p99: result.latency.p99,
    bad: result.non2xx + result.errors,
  };
}

async function main(): Promise<void> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zembra-bench-'));
  const dbPath = path.join(dir, 'bench.sqlite');
  const children: ChildProcess[] = [];
  try {
    const { userId, bookingId, heavyId, tokens } = await prepareDatabase(dbPath);
    const customer = { Authorization: `Bearer ${tokens[0]}` };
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
    children.push(server.child);
    const bare = spawnListening('server/bench/bare.ts', {}, 'BARE_LISTENING');
    children.push(bare.child);
    const api = `${await server.url}/zembra_delivery/Api/`;
    const json = 'application/json; charset=UTF-8';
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
    const heavy: Target = {
      name: `all_booking (${HEAVY_ORDERS} orders)`,
      url: api + 'all_booking',
      contentType: json,
      body: JSON.stringify({ user_id: heavyId, status: '' }),
      headers: { Authorization: `Bearer ${tokens[1]}` },
    };
    for (const target of [...targets, heavy]) await check(target);

    console.log(
      `${SECONDS} s per endpoint, ${CONNECTIONS} connections, 127.0.0.1, Node ${process.version}`,
    );
    const rows: string[][] = [];
    let ceiling = 0;
    let bareP99 = 0;
    for (const target of targets) {
      const { rps, p99, bad } = await measure(target);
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
      const [under, load] = await Promise.all([
        measure(target, 2),
        measure(heavy, HEAVY_CLIENTS, { 'accept-encoding': 'gzip' }),
      ]);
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
  } finally {
    for (const child of children) child.kill('SIGTERM');
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

function printTable(header: string[], rows: string[][]): void {
  const widths = header.map((h, i) => Math.max(h.length, ...rows.map((r) => (r[i] ?? '').length)));
  for (const row of [header, ...rows]) {
    console.log(row.map((cell, i) => cell.padEnd(widths[i] ?? 0)).join('  '));
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : String(error));
  process.exitCode = 1;
});
