// npm run bench:server -- --postgres: the backend on one embedded PostgreSQL with 1, 2 and 4 server
// processes under the same mixed load (bookings paid from the wallet or in cash, wallet top-ups,
// the customer's lists and balance, and log-ins beside them), as req/s and p99 with their ratios
// to one process; the SQLite file with its one process is measured beside them, and 4 processes
// once more with every customer behind one address. Then 200 wallet movements at once across 4
// processes, and the ledger checked afterwards: every balance is the sum of its movements, none is
// below zero, and every payment reference is credited once. Last, on 4 processes, the p99 of a
// light request alone and while 10 clients load each of one customer's 10,000-row lists.
// BENCH_SQLITE_ONLY=1 leaves PostgreSQL out (the SQLite run and the movements on it);
// BENCH_PART=lists measures only the lists.
import { type ChildProcess, spawn } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import autocannon from 'autocannon';
import Database from 'better-sqlite3';
import pg from 'pg';
import { bookingBody } from '../test/helpers';
import { startLocalPostgres } from '../test/postgresServer';

const SECONDS = Number(process.env.BENCH_SECONDS ?? 10);
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 32);
const LOGIN_CONNECTIONS = 4;
const WORKER_COUNTS = [1, 2, 4];
const PASSWORD = 'Bench#Password1';
const BURST_CUSTOMERS = 20;
const JSON_TYPE = 'application/json; charset=UTF-8';
const FORM_TYPE = 'application/x-www-form-urlencoded';
// A booking of 10.4 km as the test suite sends it, paid with 5,000 ₦ (above its fare).
const BOOKING_NAIRA = 5000;

// ---- the database ----

interface LedgerRow {
  user_id: string;
  type: string;
  amount_kobo: number;
  balance_after_kobo: number;
}

interface Ledger {
  entries: LedgerRow[];
  balances: Map<string, number>;
  references: Map<string, number>;
}

/** One fresh database for one run, and how the server is pointed at it. */
interface BenchDatabase {
  env: NodeJS.ProcessEnv;
  /** Every wallet movement of these customers, oldest first, their balances and references. */
  ledger(userIds: readonly string[]): Promise<Ledger>;
}

const LEDGER_SQL = {
  entries: `SELECT user_id, type, amount_kobo, balance_after_kobo FROM wallet_entries
             WHERE user_id IN (?) ORDER BY id`,
  users: 'SELECT id, wallet_kobo FROM users WHERE id IN (?)',
  references: `SELECT reference, COUNT(*) AS uses FROM payment_references
                WHERE user_id IN (?) GROUP BY reference`,
};

// Kobo may come back as text (PostgreSQL's 64-bit integers) or as a number (SQLite's).
function ledgerOf(
  entries: Record<string, unknown>[],
  users: Record<string, unknown>[],
  references: Record<string, unknown>[],
): Ledger {
  return {
    entries: entries.map((row) => ({
      user_id: String(row.user_id),
      type: String(row.type),
      amount_kobo: Number(row.amount_kobo),
      balance_after_kobo: Number(row.balance_after_kobo),
    })),
    balances: new Map(users.map((row) => [String(row.id), Number(row.wallet_kobo)])),
    references: new Map(references.map((row) => [String(row.reference), Number(row.uses)])),
  };
}

interface PostgresServer {
  database(name: string): Promise<BenchDatabase & { url: string }>;
  stop(): Promise<void>;
}

async function startPostgres(): Promise<PostgresServer> {
  const server = await startLocalPostgres();
  return {
    async database(name) {
      const admin = new pg.Client({ connectionString: server.url });
      await admin.connect();
      try {
        await admin.query(`CREATE DATABASE ${name}`);
      } finally {
        await admin.end();
      }
      const url = server.databaseUrl(name);
      return {
        url,
        env: { DATABASE_URL: url },
        async ledger(userIds) {
          const client = new pg.Client({ connectionString: url });
          await client.connect();
          const rows = async (sql: string) =>
            (
              await client.query<Record<string, unknown>>(sql.replace('IN (?)', '= ANY($1)'), [
                userIds,
              ])
            ).rows;
          try {
            return ledgerOf(
              await rows(LEDGER_SQL.entries),
              await rows(LEDGER_SQL.users),
              await rows(LEDGER_SQL.references),
            );
          } finally {
            await client.end();
          }
        },
      };
    },
    stop: () => server.stop(),
  };
}

function sqliteFile(file: string): BenchDatabase {
  return {
    env: { SERVER_DB: file, DATABASE_URL: '' },
    async ledger(userIds) {
      const db = new Database(file, { readonly: true, fileMustExist: true });
      const marks = userIds.map(() => '?').join(', ');
      const rows = (sql: string) =>
        db.prepare(sql.replace('IN (?)', `IN (${marks})`)).all(...userIds) as Record<
          string,
          unknown
        >[];
      try {
        return ledgerOf(
          rows(LEDGER_SQL.entries),
          rows(LEDGER_SQL.users),
          rows(LEDGER_SQL.references),
        );
      } finally {
        db.close();
      }
    },
  };
}

// ---- the server ----

interface Cluster {
  api: string;
  stop(): Promise<void>;
}

async function startCluster(
  workers: number,
  database: BenchDatabase,
  dataDir: string,
): Promise<Cluster> {
  const args = [
    '--import',
    'tsx',
    'server/src/main.ts',
    ...(workers > 1 ? ['--workers', String(workers)] : []),
  ];
  const child: ChildProcess = spawn(process.execPath, args, {
    env: {
      ...process.env,
      ...database.env,
      SERVER_HOST: '127.0.0.1',
      SERVER_PORT: '0',
      SERVER_DATA_DIR: dataDir,
      SEED_PASSWORD: PASSWORD,
      SERVER_TEST_PAYMENTS: '1',
      // A bench customer books and tops up far more in a minute than the hourly limits allow, and
      // in the one-address run every customer is one client: the limits would measure themselves.
      LOGIN_LIMIT_PER_CLIENT: '1000000',
      PASSWORD_LIMIT_PER_CLIENT: '1000000',
      LOGIN_FAILURES_PER_ADDRESS: '1000000',
      SESSION_MISSES_PER_CLIENT: '1000000',
      BOOKINGS_PER_CUSTOMER_HOUR: '1000000',
      BOOKINGS_PER_CLIENT_HOUR: '1000000',
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const url = await new Promise<string>((resolve, reject) => {
    let out = '';
    child.stdout?.setEncoding('utf8');
    // Read to the end, so that the server never waits on a full pipe.
    child.stdout?.on('data', (chunk: string) => {
      if (out.length > 10_000) return;
      out += chunk;
      const match = /ZEMBRA_SERVER_LISTENING (http:\/\/127\.0\.0\.1:\d+)/.exec(out);
      if (match?.[1]) resolve(match[1]);
    });
    void exited.then(() => reject(new Error(`the server stopped before it listened: ${out}`)));
  });
  return {
    api: `${url}/zembra_delivery/Api/`,
    stop: async () => {
      child.kill('SIGTERM');
      await exited;
    },
  };
}

// ---- requests ----

interface Answer {
  status: number;
  text: string;
  body: Record<string, unknown>;
}

function record(value: unknown): Record<string, unknown> {
  return typeof value === 'object' && value !== null ? (value as Record<string, unknown>) : {};
}

function text(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

interface Via {
  /** A kept-alive connection of this customer's, or none: a connection for this request only. */
  agent?: http.Agent;
  /** The customer's own address on the loopback network, so the server tells customers apart. */
  localAddress: string;
}

function post(
  url: string,
  body: string,
  contentType: string,
  via: Via,
  token?: string,
): Promise<Answer> {
  return new Promise((resolve) => {
    const request = http.request(
      url,
      {
        method: 'POST',
        ...(via.agent === undefined
          ? { agent: false, localAddress: via.localAddress }
          : { agent: via.agent }),
        headers: {
          'Content-Type': contentType,
          'Content-Length': Buffer.byteLength(body),
          ...(token === undefined ? {} : { Authorization: `Bearer ${token}` }),
        },
      },
      (response) => {
        let answer = '';
        response.setEncoding('utf8');
        response.on('data', (chunk: string) => (answer += chunk));
        response.on('end', () => {
          let parsed: unknown;
          try {
            parsed = JSON.parse(answer);
          } catch {
            parsed = { message: answer.slice(0, 200) };
          }
          resolve({ status: response.statusCode ?? 0, text: answer, body: record(parsed) });
        });
      },
    );
    request.on('error', (error) =>
      resolve({ status: 0, text: error.message, body: { message: error.message } }),
    );
    request.end(body);
  });
}

interface Customer {
  id: string;
  email: string;
  token: string;
  /** Where its requests come from: 127.1.x.y, one address per customer. */
  address: string;
}

let references = 0;
const runTag = Date.now().toString(36);

/** A payment reference of the app's test checkout, new on every call. */
function newReference(): string {
  references += 1;
  return `ScaleBench_${runTag}_${references}`;
}

let addresses = 0;

/** The next customer's own loopback address (all of 127.0.0.0/8 reaches this machine). */
function newAddress(): string {
  addresses += 1;
  return `127.1.${Math.floor(addresses / 250)}.${(addresses % 250) + 1}`;
}

const creditBody = (userId: string, naira: number, reference: string) =>
  JSON.stringify({
    user_id: userId,
    amount: naira.toFixed(2),
    type: 'credit',
    message: 'Amount deposit to Wallet',
    role: '1',
    payment_reference: reference,
  });

const bookingText = (userId: string, byWallet: boolean) =>
  JSON.stringify(
    bookingBody(userId, {
      amount: BOOKING_NAIRA.toFixed(2),
      payment_type: byWallet ? '0' : '2',
      payment_status: byWallet ? '1' : '0',
    }),
  );

async function inTurns<T>(count: number, atOnce: number, work: (i: number) => Promise<T>) {
  const results: T[] = [];
  let next = 0;
  await Promise.all(
    Array.from({ length: atOnce }, async () => {
      while (next < count) {
        const i = next++;
        results[i] = await work(i);
      }
    }),
  );
  return results;
}

/** Customers registered and logged in over the protocol, each with a starting balance. */
async function newCustomers(api: string, tag: string, count: number, naira: number) {
  return inTurns(count, 8, async (i): Promise<Customer> => {
    const email = `scale-${runTag}-${tag}-${i}@example.com`;
    const via = { localAddress: newAddress() };
    const registered = await post(
      api + 'user_reg',
      new URLSearchParams({
        email,
        password: PASSWORD,
        phone: '+2348011112222',
        full_name: 'Scale Customer',
        referal_code: '',
        my_referal_code: '',
        token: '',
      }).toString(),
      FORM_TYPE,
      via,
    );
    if (registered.body.status !== '1') {
      throw new Error(`user_reg: ${registered.text.slice(0, 200)}`);
    }
    const login = await post(
      api + 'login',
      new URLSearchParams({ email, password: PASSWORD, token: 'bench' }).toString(),
      FORM_TYPE,
      via,
    );
    const data = record(login.body.data);
    const id = text(data.reg_id);
    const token = text(data.session_token);
    if (id === undefined || token === undefined) {
      throw new Error(`login: ${login.text.slice(0, 200)}`);
    }
    if (naira > 0) {
      const reference = newReference();
      const credit = await post(
        api + 'add_wallet',
        creditBody(id, naira, reference),
        JSON_TYPE,
        via,
        token,
      );
      if (credit.body.status !== '1') throw new Error(`add_wallet: ${credit.text.slice(0, 200)}`);
    }
    return { id, email, token, address: via.localAddress };
  });
}

// ---- the mixed load ----

interface Figures {
  rps: number;
  p50: number;
  p99: number;
  /** Answers other than HTTP 200, and requests that got no answer. */
  bad: number;
  /** Refusals ("status" not "1") by endpoint and message. */
  refused: Map<string, number>;
  /** The p99 of each endpoint. */
  byEndpoint: Map<string, number>;
}

// How the protocol answers an empty order list: a refusal in form, the history of a new customer.
const NO_ORDERS = 'No Order Found';

function percentile(sorted: Float64Array, share: number): number {
  if (sorted.length === 0) return 0;
  return sorted[Math.min(sorted.length - 1, Math.ceil(share * sorted.length) - 1)] ?? 0;
}

interface Step {
  endpoint: string;
  contentType: string;
  body(customer: Customer, round: number): string;
  /** Sent with the customer's session token. */
  session: boolean;
}

const json = (endpoint: string, body: Step['body']): Step => ({
  endpoint,
  contentType: JSON_TYPE,
  body,
  session: true,
});

/**
 * The app of a customer going round: balance, current orders, a booking (in turn in cash and
 * from the wallet), notifications, a card top-up, balance, order history (empty: no order is
 * completed), unread count.
 */
const APP_ROUND: Step[] = [
  json('get_wallet', (c) => JSON.stringify({ user_id: c.id, role: '1' })),
  json('all_booking', (c) => JSON.stringify({ user_id: c.id, status: '' })),
  json('booking', (c, round) => bookingText(c.id, round % 2 === 1)),
  json('notifications', (c) => JSON.stringify({ user_id: c.id })),
  json('add_wallet', (c) => creditBody(c.id, BOOKING_NAIRA, newReference())),
  json('get_wallet', (c) => JSON.stringify({ user_id: c.id, role: '1' })),
  json('all_booking', (c) => JSON.stringify({ user_id: c.id, status: '5' })),
  json('user_notification_count', (c) => JSON.stringify({ user_id: c.id })),
];

/** A returning customer's log-in, from the address it logged in from before. */
const LOGIN_ROUND: Step[] = [
  {
    endpoint: 'login',
    contentType: FORM_TYPE,
    body: (c) =>
      new URLSearchParams({ email: c.email, password: PASSWORD, token: 'bench' }).toString(),
    session: false,
  },
];

/**
 * Each customer on one kept-alive connection, sending its next request when the last is answered,
 * for `seconds`. `oneAddress` sends every customer's requests from 127.0.0.1, as customers behind
 * one network address translator or a proxy the server does not trust would come.
 */
async function closedLoop(
  api: string,
  customers: readonly Customer[],
  round: readonly Step[],
  seconds: number,
  oneAddress = false,
): Promise<Figures> {
  const latencies: number[] = [];
  const byEndpoint = new Map<string, number[]>();
  const refused = new Map<string, number>();
  let bad = 0;
  const started = performance.now();
  const deadline = started + seconds * 1000;
  await Promise.all(
    customers.map(async (customer) => {
      const localAddress = oneAddress ? '127.0.0.1' : customer.address;
      const agent = new http.Agent({ keepAlive: true, maxSockets: 1, localAddress });
      try {
        for (let turn = 0; performance.now() < deadline; turn++) {
          for (const step of round) {
            if (performance.now() >= deadline) break;
            const sent = performance.now();
            const answer = await post(
              api + step.endpoint,
              step.body(customer, turn),
              step.contentType,
              { agent, localAddress },
              step.session ? customer.token : undefined,
            );
            const ms = performance.now() - sent;
            latencies.push(ms);
            let mine = byEndpoint.get(step.endpoint);
            if (mine === undefined) byEndpoint.set(step.endpoint, (mine = []));
            mine.push(ms);
            if (answer.status !== 200) bad++;
            if (answer.body.status !== '1' && !answer.text.includes(NO_ORDERS)) {
              const key = `${step.endpoint}: ${answer.status} ${text(answer.body.message) ?? ''}`;
              refused.set(key, (refused.get(key) ?? 0) + 1);
            }
          }
        }
      } finally {
        agent.destroy();
      }
    }),
  );
  const elapsed = (performance.now() - started) / 1000;
  const sorted = Float64Array.from(latencies).sort();
  return {
    rps: latencies.length / elapsed,
    p50: percentile(sorted, 0.5),
    p99: percentile(sorted, 0.99),
    bad,
    refused,
    byEndpoint: new Map(
      [...byEndpoint].map(([endpoint, values]) => [
        endpoint,
        percentile(Float64Array.from(values).sort(), 0.99),
      ]),
    ),
  };
}

// ---- 200 wallet movements at once ----

interface Burst {
  customers: Customer[];
  startNaira: number;
  creditNaira: number;
  /** Per customer: the references it sent (each twice) and how its bookings were answered. */
  sent: Map<string, { references: string[]; debited: number; tooLow: number; other: string[] }>;
  creditAnswers: { success: number; alreadyUsed: number; other: string[] };
}

const CREDITS_PER_CUSTOMER = 3; // each sent twice at once, as a Retry of a lost answer would
const BOOKINGS_PER_CUSTOMER = 4;

/**
 * Each customer at once: three top-ups, each sent twice, and four bookings paid from a wallet that
 * holds enough for two or three of them. Every request has a connection of its own, which the
 * server's primary hands to its workers in turn.
 */
async function walletBurst(api: string): Promise<Burst> {
  const startNaira = 10_000;
  const creditNaira = 2_000;
  const customers = await newCustomers(api, 'burst', BURST_CUSTOMERS, startNaira);
  const sent: Burst['sent'] = new Map();
  const creditAnswers: Burst['creditAnswers'] = { success: 0, alreadyUsed: 0, other: [] };
  const all: Promise<void>[] = [];
  for (const customer of customers) {
    const via = { localAddress: customer.address };
    const mine = { references: [] as string[], debited: 0, tooLow: 0, other: [] as string[] };
    sent.set(customer.id, mine);
    for (let i = 0; i < CREDITS_PER_CUSTOMER; i++) {
      const reference = newReference();
      mine.references.push(reference);
      const body = creditBody(customer.id, creditNaira, reference);
      for (let copy = 0; copy < 2; copy++) {
        all.push(
          post(api + 'add_wallet', body, JSON_TYPE, via, customer.token).then((answer) => {
            const message = text(answer.body.message) ?? '';
            if (answer.body.status === '1') creditAnswers.success++;
            else if (message === 'This payment has already been used.') creditAnswers.alreadyUsed++;
            else creditAnswers.other.push(`${answer.status} ${message}`);
          }),
        );
      }
    }
    for (let i = 0; i < BOOKINGS_PER_CUSTOMER; i++) {
      all.push(
        post(api + 'booking', bookingText(customer.id, true), JSON_TYPE, via, customer.token).then(
          (answer) => {
            const message = text(answer.body.message) ?? '';
            if (answer.body.status === '1' && answer.body.wallet_debited === '1') mine.debited++;
            else if (message === 'The wallet balance is too low') mine.tooLow++;
            else mine.other.push(`${answer.status} ${message}`);
          },
        ),
      );
    }
  }
  await Promise.all(all);
  return { customers, startNaira, creditNaira, sent, creditAnswers };
}

/** What is wrong with the ledger after the burst; empty when nothing is. */
async function ledgerProblems(database: BenchDatabase, burst: Burst): Promise<string[]> {
  const {
    entries,
    balances,
    references: uses,
  } = await database.ledger(burst.customers.map((c) => c.id));
  const problems: string[] = [];
  const kobo = (naira: number) => naira * 100;
  for (const customer of burst.customers) {
    const sent = burst.sent.get(customer.id);
    if (sent === undefined) continue;
    const mine = entries.filter((entry) => entry.user_id === customer.id);
    let running = 0;
    for (const entry of mine) {
      running += entry.type === 'credit' ? entry.amount_kobo : -entry.amount_kobo;
      if (running !== entry.balance_after_kobo) {
        problems.push(
          `${customer.id}: a movement says ${entry.balance_after_kobo}, the sum is ${running}`,
        );
      }
      if (entry.balance_after_kobo < 0) problems.push(`${customer.id}: a balance below zero`);
    }
    const balance = balances.get(customer.id);
    if (balance !== running) {
      problems.push(`${customer.id}: balance ${balance}, sum of its movements ${running}`);
    }
    const answered =
      kobo(burst.startNaira) +
      CREDITS_PER_CUSTOMER * kobo(burst.creditNaira) -
      sent.debited * kobo(BOOKING_NAIRA);
    if (balance !== answered) {
      problems.push(`${customer.id}: balance ${balance}, the answers make it ${answered}`);
    }
    const debits = mine.filter((entry) => entry.type === 'debit').length;
    if (debits !== sent.debited) {
      problems.push(`${customer.id}: ${debits} debits stored, ${sent.debited} bookings debited`);
    }
    const credits = mine.filter((entry) => entry.type === 'credit').length;
    if (credits !== 1 + CREDITS_PER_CUSTOMER) {
      problems.push(
        `${customer.id}: ${credits} credits stored for ${1 + CREDITS_PER_CUSTOMER} payments`,
      );
    }
    for (const reference of sent.references) {
      const used = uses.get(reference) ?? 0;
      if (used !== 1) problems.push(`${reference}: used ${used} times`);
    }
    problems.push(...sent.other.map((other) => `${customer.id}: booking answered ${other}`));
  }
  problems.push(...burst.creditAnswers.other.map((other) => `a credit answered ${other}`));
  return problems;
}

// ---- the run ----

function printTable(header: string[], rows: string[][]): void {
  const widths = header.map((h, i) => Math.max(h.length, ...rows.map((r) => (r[i] ?? '').length)));
  for (const row of [header, ...rows]) {
    console.log(row.map((cell, i) => cell.padEnd(widths[i] ?? 0)).join('  '));
  }
}

interface Run {
  label: string;
  mix: Figures;
  logins: Figures;
}

/** One run on a fresh database: the customers' apps and the log-ins beside them. */
async function measure(
  label: string,
  workers: number,
  database: BenchDatabase,
  dir: string,
  oneAddress = false,
): Promise<Run> {
  const dataDir = fs.mkdtempSync(path.join(dir, 'data-'));
  const cluster = await startCluster(workers, database, dataDir);
  try {
    const tag = label.toLowerCase().replace(/[^a-z0-9]+/g, '-');
    const customers = await newCustomers(cluster.api, `app-${tag}`, CONNECTIONS, 50_000);
    const returning = await newCustomers(cluster.api, `login-${tag}`, LOGIN_CONNECTIONS, 0);
    // Warm-up: compiled code, pooled connections.
    await closedLoop(cluster.api, customers, APP_ROUND, 2, oneAddress);
    const [mix, logins] = await Promise.all([
      closedLoop(cluster.api, customers, APP_ROUND, SECONDS, oneAddress),
      closedLoop(cluster.api, returning, LOGIN_ROUND, SECONDS, oneAddress),
    ]);
    return { label, mix, logins };
  } finally {
    await cluster.stop();
  }
}

const processes = (n: number) => `${n} process${n > 1 ? 'es' : ''}`;

// ---- long lists beside light requests ----

const HEAVY_ROWS = 10_000;
const HEAVY_CLIENTS = 10;
const LIGHT_BUDGET_MS = 25;

/**
 * `count` more copies of one row, made by the database itself (10,000 bookings through the
 * protocol would take minutes); `rewrite` gives the SQL of the columns that must differ, with the
 * copy's number as `g`.
 */
async function copyRow(
  client: pg.Client,
  table: string,
  id: number,
  count: number,
  rewrite: Record<string, string> = {},
): Promise<void> {
  const columns = (
    await client.query<{ column_name: string }>(
      `SELECT column_name FROM information_schema.columns
        WHERE table_schema = 'public' AND table_name = $1 AND column_name <> 'id'
        ORDER BY ordinal_position`,
      [table],
    )
  ).rows.map((row) => row.column_name);
  const values = columns.map((column) => rewrite[column] ?? column);
  await client.query(
    `INSERT INTO ${table} (${columns.join(', ')})
       SELECT ${values.join(', ')} FROM ${table}, generate_series(1, $2::int) AS g WHERE id = $1`,
    [id, count],
  );
}

/** Every order of one customer, copied to another under new ids. */
async function copyOrders(client: pg.Client, from: string, to: string, prefix: number) {
  const columns = (
    await client.query<{ column_name: string }>(
      `SELECT column_name FROM information_schema.columns
        WHERE table_schema = 'public' AND table_name = 'bookings'
          AND column_name NOT IN ('id', 'user_id', 'public_id', 'order_number')`,
    )
  ).rows.map((row) => row.column_name);
  await client.query(
    `INSERT INTO bookings (${columns.join(', ')}, user_id, public_id, order_number)
       SELECT ${columns.join(', ')}, $2, ($3::bigint + id)::text, ($3::bigint + id)::text
         FROM bookings WHERE user_id = $1`,
    [from, to, prefix],
  );
}

interface LoadFigures {
  rps: number;
  p99: number;
  bad: number;
}

async function cannon(
  url: string,
  token: string,
  body: string,
  connections: number,
  gzip = false,
): Promise<LoadFigures> {
  const result = await autocannon({
    url,
    method: 'POST',
    headers: {
      'content-type': JSON_TYPE,
      authorization: `Bearer ${token}`,
      ...(gzip ? { 'accept-encoding': 'gzip' } : {}),
    },
    body,
    connections,
    duration: SECONDS,
  });
  return {
    rps: result.requests.average,
    p99: result.latency.p99,
    bad: result.non2xx + result.errors,
  };
}

/**
 * One customer with 10,000 orders (and their notifications), chat messages and wallet movements,
 * on `workers` processes: the p99 of another customer's balance alone and while 10 clients load
 * each of those lists. True when every figure is within the budget.
 */
async function listsBesideLight(postgres: PostgresServer, dir: string, workers: number) {
  const database = await postgres.database('zembra_bench_lists');
  const cluster = await startCluster(workers, database, fs.mkdtempSync(path.join(dir, 'data-')));
  try {
    const [heavy, light] = [
      ...(await newCustomers(cluster.api, 'lists-heavy', 1, 50_000)),
      ...(await newCustomers(cluster.api, 'lists-light', 1, 0)),
    ];
    if (heavy === undefined || light === undefined) throw new Error('no customers');
    // Customers with as many orders, each loading its own list from a client of its own.
    const others = await newCustomers(cluster.api, 'lists-many', HEAVY_CLIENTS - 1, 0);
    const via = { localAddress: heavy.address };
    const booked = await post(
      cluster.api + 'booking',
      bookingText(heavy.id, false),
      JSON_TYPE,
      via,
      heavy.token,
    );
    const sent = await post(
      cluster.api + 'admin_message',
      JSON.stringify({ from: heavy.id, message: 'Where is my parcel?' }),
      JSON_TYPE,
      via,
      heavy.token,
    );
    if (booked.body.status !== '1' || sent.body.status !== '1') {
      throw new Error(`the heavy customer's first rows: ${booked.text} ${sent.text}`);
    }
    const client = new pg.Client({ connectionString: database.url });
    await client.connect();
    try {
      const first = async (table: string) =>
        Number(
          (
            await client.query<{ id: string }>(
              `SELECT MIN(id) AS id FROM ${table} WHERE user_id = $1`,
              [heavy.id],
            )
          ).rows[0]?.id,
        );
      const more = HEAVY_ROWS - 1;
      const publicId = '(2000000000000000 + g)::text';
      await copyRow(client, 'bookings', await first('bookings'), more, {
        public_id: publicId,
        order_number: publicId,
      });
      await copyRow(client, 'notifications', await first('notifications'), more);
      await copyRow(client, 'chat_messages', await first('chat_messages'), more);
      await copyRow(client, 'wallet_entries', await first('wallet_entries'), more);
      for (const [i, other] of others.entries()) {
        await copyOrders(client, heavy.id, other.id, 3_000_000_000_000_000 + i * 1_000_000);
      }
      await client.query('ANALYZE');
    } finally {
      await client.end();
    }
    const url = (endpoint: string) => cluster.api + endpoint;
    const balance = JSON.stringify({ user_id: light.id, role: '1' });
    const ofHeavy = (name: string, endpoint: string, body: object) => ({
      name,
      warm: () => post(url(endpoint), JSON.stringify(body), JSON_TYPE, via, heavy.token),
      load: () => cannon(url(endpoint), heavy.token, JSON.stringify(body), HEAVY_CLIENTS, true),
    });
    const many = [heavy, ...others];
    const orders = (c: Customer) => JSON.stringify({ user_id: c.id, status: '' });
    const lists = [
      ofHeavy(`all_booking (${HEAVY_ROWS} orders)`, 'all_booking', {
        user_id: heavy.id,
        status: '',
      }),
      ofHeavy(`notifications (${HEAVY_ROWS} rows)`, 'notifications', { user_id: heavy.id }),
      ofHeavy(`message_with_admin (${HEAVY_ROWS} rows)`, 'message_with_admin', {
        login_id: heavy.id,
      }),
      ofHeavy(`get_wallet (${HEAVY_ROWS} movements)`, 'get_wallet', {
        user_id: heavy.id,
        role: '1',
      }),
      {
        name: `all_booking of ${many.length} customers, ${HEAVY_ROWS} orders each`,
        warm: async () => {
          const last = many[many.length - 1] ?? heavy;
          return post(
            url('all_booking'),
            orders(last),
            JSON_TYPE,
            { localAddress: last.address },
            last.token,
          );
        },
        // Each customer on a connection of its own, all from this machine's one address.
        load: async (): Promise<LoadFigures> => {
          const each = await Promise.all(
            many.map((c) => cannon(url('all_booking'), c.token, orders(c), 1, true)),
          );
          return {
            rps: each.reduce((sum, f) => sum + f.rps, 0),
            p99: Math.max(...each.map((f) => f.p99)),
            bad: each.reduce((sum, f) => sum + f.bad, 0),
          };
        },
      },
    ];
    // Warm-up: compiled code, pooled connections, the lists' pages in the database's cache.
    await cannon(url('get_wallet'), light.token, balance, 2);
    for (const list of lists) {
      const warm = await list.warm();
      if (warm.status !== 200) throw new Error(`${list.name}: ${warm.text.slice(0, 200)}`);
    }
    const alone = await cannon(url('get_wallet'), light.token, balance, 2);
    console.log(
      `\nget_wallet (2 connections) on ${processes(workers)}, alone: p99 ${alone.p99.toFixed(1)} ms; ` +
        `while ${HEAVY_CLIENTS} clients load each list (gzip accepted; ` +
        `budget: p99 <= ${LIGHT_BUDGET_MS} ms):`,
    );
    const rows: string[][] = [];
    let within = true;
    for (const list of lists) {
      const [under, load] = await Promise.all([
        cannon(url('get_wallet'), light.token, balance, 2),
        list.load(),
      ]);
      if (under.p99 > LIGHT_BUDGET_MS) within = false;
      rows.push([
        list.name,
        `${under.p99.toFixed(1)} ms`,
        (under.p99 / Math.max(alone.p99, 1)).toFixed(1),
        load.rps.toFixed(1),
        String(under.bad + load.bad),
      ]);
    }
    printTable(
      ['list loaded', 'get_wallet p99', 'ratio to alone', 'lists/s', 'non-2xx/errors'],
      rows,
    );
    console.log(
      `load average ${os
        .loadavg()
        .map((n) => n.toFixed(2))
        .join(' ')}`,
    );
    console.log(within ? 'within the budget' : 'over the budget');
  } finally {
    await cluster.stop();
  }
}

async function main(): Promise<void> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zembra-bench-scale-'));
  let postgres: PostgresServer | undefined;
  let failed = false;
  try {
    if (process.env.BENCH_PART === 'lists') {
      postgres = await startPostgres();
      await listsBesideLight(postgres, dir, Math.max(...WORKER_COUNTS));
      return;
    }
    console.log(
      `${SECONDS} s per run after a 2 s warm-up, each on a fresh database; ${CONNECTIONS} ` +
        `customers' apps, each on its own connection and address, and ${LOGIN_CONNECTIONS} ` +
        `returning customers logging in beside them; 127.0.0.1, ` +
        `${os.availableParallelism()} cores, Node ${process.version}`,
    );
    const runs: Run[] = [
      await measure('SQLite, 1 process', 1, sqliteFile(path.join(dir, 'bench.sqlite')), dir),
    ];
    if (process.env.BENCH_SQLITE_ONLY !== '1') {
      postgres = await startPostgres();
      for (const workers of WORKER_COUNTS) {
        const database = await postgres.database(`zembra_bench_${workers}`);
        runs.push(await measure(`PostgreSQL, ${processes(workers)}`, workers, database, dir));
      }
      const most = Math.max(...WORKER_COUNTS);
      runs.push(
        await measure(
          `PostgreSQL, ${processes(most)}, one address`,
          most,
          await postgres.database('zembra_bench_one_address'),
          dir,
          true,
        ),
      );
    }
    const base = runs.find((run) => run.label === 'PostgreSQL, 1 process') ?? runs[0];
    if (base === undefined) throw new Error('nothing was measured');
    const ratio = (value: number, to: number) => (to > 0 ? (value / to).toFixed(2) : '-');
    const count = (refused: Map<string, number>) =>
      [...refused.values()].reduce((a, b) => a + b, 0);
    printTable(
      [
        'database, processes',
        'req/s',
        'p50',
        'p99',
        'log-ins/s',
        'log-in p99',
        'req/s ratio',
        'p99 ratio',
        'log-ins ratio',
        'refused',
        'non-200',
      ],
      runs.map(({ label, mix, logins }) => [
        label,
        mix.rps.toFixed(0),
        `${mix.p50.toFixed(1)} ms`,
        `${mix.p99.toFixed(1)} ms`,
        logins.rps.toFixed(1),
        `${logins.p99.toFixed(0)} ms`,
        ratio(mix.rps, base.mix.rps),
        ratio(mix.p99, base.mix.p99),
        ratio(logins.rps, base.logins.rps),
        String(count(mix.refused) + count(logins.refused)),
        String(mix.bad + logins.bad),
      ]),
    );
    console.log(`(ratios to ${base.label})`);
    const endpoints = [...new Set(APP_ROUND.map((step) => step.endpoint))];
    console.log('\np99 by endpoint:');
    printTable(
      ['database, processes', ...endpoints],
      runs.map(({ label, mix }) => [
        label,
        ...endpoints.map((e) => `${(mix.byEndpoint.get(e) ?? 0).toFixed(1)} ms`),
      ]),
    );
    for (const { label, mix, logins } of runs) {
      const refusals = [...mix.refused, ...logins.refused].sort((a, b) => b[1] - a[1]);
      if (refusals.length === 0) continue;
      console.log(`refused on ${label}: ${refusals.map(([why, n]) => `${n} × ${why}`).join('; ')}`);
    }

    const workers = postgres === undefined ? 1 : Math.max(...WORKER_COUNTS);
    const database =
      postgres === undefined
        ? sqliteFile(path.join(dir, 'burst.sqlite'))
        : await postgres.database('zembra_bench_burst');
    const cluster = await startCluster(workers, database, fs.mkdtempSync(path.join(dir, 'data-')));
    try {
      const burst = await walletBurst(cluster.api);
      const debited = [...burst.sent.values()].reduce((sum, s) => sum + s.debited, 0);
      const tooLow = [...burst.sent.values()].reduce((sum, s) => sum + s.tooLow, 0);
      const total = burst.customers.length * (2 * CREDITS_PER_CUSTOMER + BOOKINGS_PER_CUSTOMER);
      console.log(
        `\n${total} wallet movements at once over ${processes(workers)}, ` +
          `${burst.customers.length} customers: ${burst.creditAnswers.success} credit answers ` +
          `were a success and ${burst.creditAnswers.alreadyUsed} "already used" for ` +
          `${burst.customers.length * CREDITS_PER_CUSTOMER} payments each sent twice; ` +
          `${debited} wallet bookings debited, ${tooLow} refused as the balance was too low`,
      );
      const problems = await ledgerProblems(database, burst);
      if (problems.length === 0) {
        console.log(
          'ledger: every balance is the sum of its movements and what the answers said, none ' +
            'below zero, every payment credited once',
        );
      } else {
        failed = true;
        console.log(`ledger: ${problems.length} problems`);
        for (const problem of problems.slice(0, 20)) console.log(`  ${problem}`);
      }
    } finally {
      await cluster.stop();
    }
    if (postgres !== undefined) await listsBesideLight(postgres, dir, workers);
  } finally {
    await postgres?.stop();
    fs.rmSync(dir, { recursive: true, force: true });
  }
  if (failed) process.exitCode = 1;
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : String(error));
  process.exitCode = 1;
});
