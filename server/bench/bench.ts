// npm run bench:server: requests per second and p99 latency of the busiest endpoints against a
// bare Fastify route, all on 127.0.0.1, each run bounded in time.
import { type ChildProcess, spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import autocannon from 'autocannon';
import { openDatabase } from '../src/db';
import { seedIfEmpty } from '../src/seed';
import { type BookingValues, Store } from '../src/store';
import { bookingBody } from '../test/helpers';

const SECONDS = Number(process.env.BENCH_SECONDS ?? 5);
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 10);
const ORDERS = 1000;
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

function prepareDatabase(dbPath: string): Promise<{ userId: string; bookingId: string }> {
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
    let first = 0;
    db.transaction(() => {
      for (let i = 0; i < ORDERS; i++) {
        const { id } = store.createBooking(order, 369800);
        if (i === 0) first = id;
      }
    })();
    store.assignDriver(first, 1);
    db.close();
    return { userId: user.id, bookingId: String(first) };
  });
}

interface Target {
  name: string;
  url: string;
  contentType: string;
  body: string;
}

async function check(target: Target): Promise<void> {
  const response = await fetch(target.url, {
    method: 'POST',
    headers: { 'Content-Type': target.contentType },
    body: target.body,
  });
  const text = await response.text();
  if (response.status !== 200 || !text.includes('"status":"1"')) {
    throw new Error(`${target.name} does not answer with success: ${text.slice(0, 200)}`);
  }
}

async function measure(target: Target): Promise<{ rps: number; p99: number; bad: number }> {
  const result = await autocannon({
    url: target.url,
    method: 'POST',
    headers: { 'content-type': target.contentType },
    body: target.body,
    connections: CONNECTIONS,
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
    const { userId, bookingId } = await prepareDatabase(dbPath);
    const server = spawnListening(
      'server/src/main.ts',
      { SERVER_HOST: '127.0.0.1', SERVER_PORT: '0', SERVER_DB: dbPath, SERVER_DATA_DIR: dir },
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
      },
      {
        name: 'get_driver_latlong',
        url: api + 'get_driver_latlong',
        contentType: json,
        body: JSON.stringify({ booking_id: bookingId }),
      },
    ];
    for (const target of targets) await check(target);

    console.log(
      `${SECONDS} s per endpoint, ${CONNECTIONS} connections, 127.0.0.1, Node ${process.version}`,
    );
    const rows: string[][] = [];
    let ceiling = 0;
    for (const target of targets) {
      const { rps, p99, bad } = await measure(target);
      if (ceiling === 0) ceiling = rps;
      rows.push([
        target.name,
        rps.toFixed(0),
        `${p99.toFixed(1)} ms`,
        `${(rps / ceiling).toFixed(3)}`,
        String(bad),
      ]);
    }
    const header = ['endpoint', 'req/s', 'p99', 'ratio to bare', 'non-2xx/errors'];
    const widths = header.map((h, i) =>
      Math.max(h.length, ...rows.map((r) => (r[i] ?? '').length)),
    );
    for (const row of [header, ...rows]) {
      console.log(row.map((cell, i) => cell.padEnd(widths[i] ?? 0)).join('  '));
    }
  } finally {
    for (const child of children) child.kill('SIGTERM');
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : String(error));
  process.exitCode = 1;
});
