// npm run bench: the app's own costs, each beside its floor or budget, in one run. Figures only;
// nothing here passes or fails, and no test asserts a time.
//   1. decoding a 10,000-order `all_booking` answer with the app's decoder vs JSON.parse alone;
//   2. the gzipped KiB of the start path and of each lazily loaded chunk;
//   3. the order list in the web build (headless Chromium, 1x and 4x CPU): time to the first card
//      for 10,000 orders vs 10, measured alternately, cards mounted, DOM elements, a fling;
//   4. what a typical session costs on the wire, first visit and returning (same browser: its
//      HTTP cache and service worker), and one minute on the rider map, counted by relays in
//      front of the app's host, the backend and a stand-in tile server.
import fs from 'node:fs';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import zlib from 'node:zlib';
import Database from 'better-sqlite3';
import type { Browser, BrowserContext, Page } from 'playwright-core';

import { decodeMyOrderModel } from '../src/model/MyOrderModel';
import { registerCustomer, type TestCustomer } from './harness/accounts';
import { Backend } from './harness/backend';
import { findChromium, launchChromium } from './harness/chromium';
import { admin, booksAnOrder, PICKUP } from './harness/orders';
import { makeTempDir, removeTempDir } from './harness/processes';
import { startStaticServer } from './harness/staticServer';
import { startTileServer, tileCentre, type TileServer } from './harness/tiles';
import { buildWebExport } from './harness/webBuild';
import { startCountingRelay, type CountingRelay, type Exchange } from './harness/wire';

const REPO_ROOT = path.resolve(__dirname, '..');
const BIG = 10_000;
const SMALL = 10;
const SESSION_ORDERS = 20;
/**
 * The number of timed pairs per CPU rate; the two warm-up loads come on top. With the default 5,
 * listBench opens 12 contexts per rate and 24 in all.
 */
const RUNS = Number(process.env.BENCH_RUNS ?? 5);
/**
 * The environment gives seconds and the code keeps milliseconds, so the default 120 becomes
 * 120,000. The same goes for TRACKING_MS.
 */
const DETAIL_MS = Number(process.env.BENCH_DETAIL_SECONDS ?? 120) * 1000;
const TRACKING_MS = Number(process.env.BENCH_TRACKING_SECONDS ?? 60) * 1000;
/**
 * seedOrders writes this on the oldest order and measureList waits for it after scrolling, so the
 * text must not occur on another card of the list.
 */
const LAST_ADDRESS = 'The very last order, 99 Broad Street';
/**
 * main puts this on the newest order of the typical customer, and openTrackedOrder finds the card
 * by it. Change it in one place only, here.
 */
const TRACKED_ADDRESS = '3 Tracked Close, Lagos Island';
const BRAND = 'ZEMBRA VIDEVAD';
const MENU = 'Open navigation menu';
const WAIT_MS = 30_000;

const BUDGET_LIST_RATIO = 1.5;
const BUDGET_RETURNING_KIB = 30;
const BUDGET_TRACKING_KIB = 25;
const BUDGET_TRACKING_REQUESTS = 25;

/**
 * Sorts a copy, so the caller's runs keep their order for printing. An even count gives the upper
 * of the two middle values: 1, 2, 3, 4 gives index 2, which is 3. An empty list gives NaN.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? NaN;
}

const kib = (bytes: number) => bytes / 1024;
/**
 * Compresses the file on disk, so the figure does not depend on what a server or relay does with
 * the response.
 */
const gzipKib = (file: string) => kib(zlib.gzipSync(fs.readFileSync(file)).length);
const verdict = (ok: boolean) => (ok ? 'within budget' : 'OVER BUDGET');

// ---- 1. decoding ----

function orderRecord(i: number): Record<string, unknown> {
  const text = (v: string | number) => String(v);
  // Apart from the nested driver and the null expected time, the values are strings, numbers
  // included. The status runs through 0 to 6: i = 9 gives id 1000009, order ORD100009 and status
  // '2'.
  return {
    id: text(1000000 + i),
    user_id: '4820017733',
    order_number: `ORD${100000 + i}`,
    pickup_address: '1 Marina, Lagos Island',
    pickup_landmark: 'Near the bank',
    pickup_firstname: 'Ada',
    pickup_lastname: 'Obi',
    pickup_email: 'ada@example.com',
    pickup_mobile: '+2348012345678',
    delivery_address: '5 Allen Avenue, Ikeja',
    delivery_landmark: 'null',
    pickletitude: '6.4531',
    pickuplongitude: '3.3958',
    deliverylatitude: '6.6018',
    deliverylongitude: '3.3515',
    delivery_firstname: 'Bola',
    delivery_lastname: '',
    delivery_email: 'bola@example.com',
    delivery_mobile: '+2348023456789',
    delivery_dates: '2026-05-04',
    delivery_time: '10:30',
    is_return_order: '0',
    is_merchant: '0',
    distance: '17.20',
    duration: '',
    amount: '3698.00',
    payment_type: '2',
    payment_status: '0',
    status: text(i % 7),
    delivery_type_id: '1',
    created_at: '2026-05-04 10:30:00',
    updated_at: '2026-05-04 10:30:00',
    driver_id: '1',
    last_delivery_date: '2026-05-04',
    delivery_type_name: 'Bike',
    delivery_type_image: 'images/delivery_types/bike.png',
    delivery_type_type: 'bike',
    delivery_type_price: '200',
    delivery_type_tax: '7.5',
    user_name: 'Ada Obi',
    user_email: 'ada@example.com',
    user_phone: '+2348012345678',
    user_image: '',
    driver_detail: {
      full_name: 'Musa Bello',
      email: 'musa@example.com',
      phone: '+2348010000001',
      image: 'images/drivers/musa.png',
      average_rating: '4.5',
    },
    expected_time: null,
  };
}

function decodeBench(): void {
  // The answer is built once, outside the timed work, so making the text costs neither path
  // anything.
  const answer = JSON.stringify({
    status: '1',
    message: 'Orders',
    data: { all_booking: Array.from({ length: BIG }, (_, i) => orderRecord(i)) },
  });
  // Takes the median of 25 runs, so a single pause, for garbage collection say, does not move the
  // figure.
  const time = (work: () => unknown) => {
    const runs: number[] = [];
    for (let i = 0; i < 25; i++) {
      const started = performance.now();
      work();
      runs.push(performance.now() - started);
    }
    return median(runs);
  };
  // Warm both paths first, so neither pays for the first compilation.
  for (let i = 0; i < 5; i++) {
    JSON.parse(answer);
    decodeMyOrderModel(answer);
  }
  const parse = time(() => JSON.parse(answer));
  // The decoder receives the text itself, so its time contains the parsing too; the ratio to the
  // bare parse shows what the checks and conversions add. The length test stops a decoder that
  // gives up early from passing as a fast one.
  const decode = time(() => {
    if (decodeMyOrderModel(answer)?.data?.all_booking?.length !== BIG) throw new Error('decode');
  });
  // The length counts characters, which equals bytes here because the records are plain ASCII.
  console.log(
    `decode ${BIG} orders (${kib(answer.length).toFixed(0)} KiB of JSON): ${decode.toFixed(1)} ms, ` +
      `JSON.parse alone ${parse.toFixed(1)} ms: ${(decode / parse).toFixed(2)}x (budget 3x)`,
  );
}

// ---- seeding ----

/** Everything but the row's own ids, read from the table so that later columns come along. */
function copiedColumns(db: Database.Database): string[] {
  const rows: unknown[] = db.prepare('PRAGMA table_info(bookings)').all();
  // The three names left out must differ from row to row: `id` is left to the database, and
  // seedOrders supplies the other two itself.
  return rows
    .map((row) => (typeof row === 'object' && row !== null ? Reflect.get(row, 'name') : undefined))
    .filter((name): name is string => typeof name === 'string')
    .filter((name) => !['id', 'order_number', 'public_id'].includes(name));
}

/**
 * Counts across all calls of seedOrders, not per customer. The customers share one database, so a
 * counter restarting at 1 for the next customer would hand out the same ids again.
 */
let copiesMade = 0;

/**
 * Gives the customer `count` orders in all: one booked through the API as the app would, copied
 * in the database (a 10,000-order history cannot be booked in a bench's time). The first booked,
 * the list's last card, is told apart by its address; the newest is returned.
 */
async function seedOrders(backend: Backend, who: TestCustomer, count: number): Promise<string> {
  // This one goes through the backend, so the copies inherit a row as the backend itself writes
  // it. The returned number is used below as the row's public_id.
  const orderNumber = await booksAnOrder(backend, who);
  const db = new Database(backend.dbPath);
  try {
    // The backend runs on the same database file; if it holds the lock, this connection waits up
    // to 5 s for it instead of failing at once.
    db.pragma('busy_timeout = 5000');
    const columns = copiedColumns(db).join(', ');
    const insert = db.prepare(
      `INSERT INTO bookings (${columns}, order_number, public_id)
         SELECT ${columns}, @id, @id FROM bookings WHERE public_id = @source`,
    );
    // One transaction for the lot: SQLite commits once instead of once per row, which matters for
    // 9,999 inserts, and an error undoes them all. `db.transaction` returns a function, called
    // right away at the end.
    const newest = db.transaction(() => {
      let id = orderNumber;
      // Starts at 1 because the booked order is the first of `count`: 10,000 needs 9,999 copies.
      // With a count of 1 nothing is copied and the booked order is also the newest.
      for (let i = 1; i < count; i++) {
        copiesMade += 1;
        // A 9 followed by the counter padded to 15 digits: the first copy is 9000000000000001. Ids
        // keep one length and rise with each copy.
        id = `9${String(copiesMade).padStart(15, '0')}`;
        insert.run({ id, source: orderNumber });
      }
      // Has to follow the copying. Done before it, the copies would take over this address and the
      // last card could no longer be told apart.
      db.prepare('UPDATE bookings SET pickup_address = ? WHERE public_id = ?').run(
        LAST_ADDRESS,
        orderNumber,
      );
      return id;
    })();
    return newest;
  } finally {
    db.close();
  }
}

/** A few wallet movements, so that the wallet screen has a history to show. */
function seedWallet(dbPath: string, userEmail: string): void {
  // Needs a registered customer: the entries hang on the user's id, which is looked up by email,
  // and an unknown email throws rather than leaving the wallet empty.
  const db = new Database(dbPath);
  try {
    db.pragma('busy_timeout = 5000');
    const user: unknown = db.prepare('SELECT id FROM users WHERE email = ?').get(userEmail);
    const id = typeof user === 'object' && user !== null ? Reflect.get(user, 'id') : undefined;
    if (id === undefined) throw new Error(`no customer ${userEmail}`);
    const insert = db.prepare(
      `INSERT INTO wallet_entries
         (user_id, type, amount_kobo, balance_after_kobo, message, created_at, updated_at)
         VALUES (?, 'credit', 500000, ?, 'Amount deposit to Wallet', ?, ?)`,
    );
    // Each entry adds 500,000 kobo and states the balance after it, so the third says 1,500,000.
    // The day is written as a literal 0 plus i, which limits the loop to 9 entries.
    for (let i = 1; i <= 5; i++) {
      const at = `2026-05-0${i} 10:30:00`;
      insert.run(id, 500000 * i, at, at);
    }
  } finally {
    db.close();
  }
}

// ---- steps in the app ----

async function logIn(page: Page, origin: string, who: TestCustomer): Promise<void> {
  // Starts from the login address directly and returns once Home's heading shows, so callers can
  // use the drawer at once.
  await page.goto(`${origin}/login`);
  await page.getByLabel('Email', { exact: true }).fill(who.email);
  await page.getByLabel('Password', { exact: true }).fill(who.password);
  await page.getByRole('button', { name: 'Login', exact: true }).click();
  try {
    await page.getByRole('heading', { name: 'Home', exact: true }).waitFor({ timeout: WAIT_MS });
  } catch (error) {
    // A bare timeout would not tell why the login failed, so the error carries the first 500
    // characters of the page. If even reading the page fails, '?' stands in and the timeout is
    // still kept as the cause.
    const shown = await page.evaluate('document.body.innerText').catch(() => '?');
    throw new Error(
      `${who.email} did not reach Home; the page shows: ${String(shown).slice(0, 500)}`,
      {
        cause: error,
      },
    );
  }
}

/**
 * Waits for a visible heading with exactly this text. Without the visibility filter, `first()`
 * could settle on a hidden element that comes earlier in the document and wait in vain.
 */
const heading = (page: Page, name: string) =>
  page
    .getByRole('heading', { name, exact: true })
    .filter({ visible: true })
    .first()
    .waitFor({ timeout: WAIT_MS });

/**
 * The entry may be a button or a link, so both roles are tried. `title` is the heading of the
 * screen it leads to, which can differ from the entry's own text: 'My order' opens 'My Order'.
 */
async function fromDrawer(page: Page, entry: string, title: string): Promise<void> {
  await page.getByRole('button', { name: MENU, exact: true }).click({ timeout: WAIT_MS });
  await page
    .getByRole('button', { name: entry, exact: true })
    .or(page.getByRole('link', { name: entry, exact: true }))
    .filter({ visible: true })
    .first()
    .click({ timeout: WAIT_MS });
  await heading(page, title);
}

/**
 * `title` names the screen underneath, not the one being left; waiting for it keeps the next step
 * from acting on the old screen.
 */
async function back(page: Page, title: string): Promise<void> {
  await page
    .getByRole('button', { name: 'Back', exact: true })
    .filter({ visible: true })
    .first()
    .click({ timeout: WAIT_MS });
  await heading(page, title);
}

/**
 * Needs the typical customer's order list on screen, with the newest order already relabelled by
 * main.
 */
async function openTrackedOrder(page: Page): Promise<void> {
  await page.getByText(TRACKED_ADDRESS, { exact: true }).first().click({ timeout: WAIT_MS });
  await heading(page, 'Order Detail');
}

// ---- 2. what the browser downloads ----

async function chunkBench(browser: Browser, origin: string, exportDir: string): Promise<void> {
  // A new context has an empty cache, so every script the start needs is requested and shows up in
  // the responses. The listener is attached before the navigation for the same reason.
  const context = await browser.newContext();
  const page = await context.newPage();
  const loaded = new Set<string>();
  page.on('response', (response) => {
    const url = new URL(response.url());
    if (url.origin === origin && url.pathname.endsWith('.js')) loaded.add(url.pathname);
  });
  await page.goto(origin);
  await page.getByText(BRAND).waitFor({ state: 'visible' });
  // Scripts requested just after the brand text appears still count towards the start path.
  await page.waitForTimeout(1000);
  await context.close();

  const files: string[] = [];
  const walk = (dir: string) => {
    for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
      const full = path.join(dir, entry.name);
      if (entry.isDirectory()) walk(full);
      else if (entry.name.endsWith('.js')) files.push(full);
    }
  };
  walk(exportDir);
  // Turns a file into the path a browser asks for, with forward slashes on any system:
  // `<exportDir>/a/b.js` becomes `/a/b.js`. It must match the form of the paths collected in
  // `loaded`.
  const rel = (file: string) => `/${path.relative(exportDir, file).split(path.sep).join('/')}`;
  const start = files.filter((f) => loaded.has(rel(f)));
  // Whatever the page did not load counts as lazy, except scripts whose path starts with /sw,
  // which are not chunks of a screen.
  const lazy = files.filter((f) => !loaded.has(rel(f)) && !rel(f).startsWith('/sw'));
  const startKib = start.reduce((sum, f) => sum + gzipKib(f), 0);
  console.log(
    `start path: ${startKib.toFixed(1)} KiB of JavaScript gzipped in ${start.length} file(s) ` +
      '(npm run bench:web compares it with the blank app)',
  );
  const sized = lazy.map((f) => ({ name: path.basename(f), size: gzipKib(f) }));
  sized.sort((a, b) => b.size - a.size);
  for (const { name, size } of sized) {
    console.log(
      `  lazy chunk ${name}: ${size.toFixed(1)} KiB${size > 60 ? '  (over 60 KiB)' : ''}`,
    );
  }
}

// ---- 3. the list in the browser ----

type ListFigures = { firstCardMs: number; cards: number; elements: number; flingMs: number };

/**
 * One run in a context of its own. logIn has already loaded the app once there, so the timed
 * navigation is a repeat load with a session; it still includes starting the app, not just drawing
 * the list.
 */
async function measureList(
  browser: Browser,
  origin: string,
  who: TestCustomer,
  cpu: number,
): Promise<ListFigures> {
  const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
  try {
    const page = await context.newPage();
    await logIn(page, origin, who);
    const cdp = await context.newCDPSession(page);
    // Set after the login, so that only the measured part runs slowed down.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu });
    const started = performance.now();
    // 'commit' returns as soon as the navigation is under way; the wait for the first amount is
    // what ends the measurement.
    await page.goto(`${origin}/MyOrders`, { waitUntil: 'commit' });
    const amounts = page.getByText(/^Amount : /);
    await amounts.first().waitFor({ state: 'visible', timeout: 120_000 });
    const firstCardMs = performance.now() - started;
    // Let the list finish its first batches before counting.
    await page.waitForTimeout(1500);
    // The locator is evaluated again here, so this counts the cards in the document now, not those
    // present at the first wait.
    const cards = await amounts.count();
    const elements = await page.evaluate('document.querySelectorAll("*").length');
    const flingStarted = performance.now();
    // Looks for the list itself or the first element inside it that overflows by more than 10 px
    // and is not set to visible overflow, then jumps to its end in one step. If there is none, the
    // script throws and the run fails instead of reporting a false time.
    await page.evaluate(`(() => {
      const list = document.querySelector('[aria-label="Orders"]');
      const scroller = [list, ...list.querySelectorAll('*')].find(
        (el) => el.scrollHeight > el.clientHeight + 10 && getComputedStyle(el).overflowY !== 'visible');
      scroller.scrollTop = scroller.scrollHeight;
    })()`);
    // The oldest order carries this address, so the wait ends when the far end of the list is
    // really drawn, not when the scroll position changes.
    await page.getByText(LAST_ADDRESS).waitFor({ state: 'visible', timeout: 60_000 });
    const flingMs = performance.now() - flingStarted;
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    return { firstCardMs, cards, elements: Number(elements), flingMs };
  } finally {
    await context.close();
  }
}

/** The big and the small list alternate in one loop, after a warm-up of each, per CPU rate. */
async function listBench(browser: Browser, origin: string, big: TestCustomer, small: TestCustomer) {
  for (const cpu of [1, 4]) {
    // The results of the two warm-ups are dropped; they are repeated for the 4x rate.
    await measureList(browser, origin, big, cpu);
    await measureList(browser, origin, small, cpu);
    const many: ListFigures[] = [];
    const few: ListFigures[] = [];
    // Taking turns spreads a slow spell of the machine over both lists; measuring all of one and
    // then all of the other would put it into the ratio.
    for (let i = 0; i < RUNS; i++) {
      many.push(await measureList(browser, origin, big, cpu));
      few.push(await measureList(browser, origin, small, cpu));
    }
    // Times use the median, to ignore a stray slow run. Cards and elements use the maximum,
    // because a single run that mounts too many should show.
    const sum = (runs: ListFigures[]) => ({
      firstCardMs: median(runs.map((r) => r.firstCardMs)),
      cards: Math.max(...runs.map((r) => r.cards)),
      elements: Math.max(...runs.map((r) => r.elements)),
      flingMs: median(runs.map((r) => r.flingMs)),
    });
    const m = sum(many);
    const f = sum(few);
    // Both sides include the same app start at the same CPU rate, so the ratio shows what the
    // longer history adds: 1,200 ms against 1,000 ms is 1.20x, inside the 1.5x budget.
    const ratio = m.firstCardMs / f.firstCardMs;
    const budget =
      cpu === 4
        ? `budget ${BUDGET_LIST_RATIO}x: ${verdict(ratio <= BUDGET_LIST_RATIO)}`
        : 'no budget at 1x';
    console.log(
      `${cpu}x CPU, ${BIG} orders: first card ${m.firstCardMs.toFixed(0)} ms vs ${f.firstCardMs.toFixed(0)} ms for ${SMALL} ` +
        `(${ratio.toFixed(2)}x, ${budget}; median of ${RUNS}, alternating: ` +
        `${many.map((r) => r.firstCardMs.toFixed(0)).join(', ')} vs ${few.map((r) => r.firstCardMs.toFixed(0)).join(', ')}); ` +
        `cards mounted ${m.cards} (vs ${f.cards}; budget 30), DOM elements ${m.elements} (vs ${f.elements}; budget 1000); ` +
        `fling to the last card ${m.flingMs.toFixed(0)} ms`,
    );
  }
}

// ---- 4. the wire ----

type Relays = { app: CountingRelay; backend: CountingRelay; tiles: CountingRelay };

/**
 * The order here is the order of the printed lines, since totalsByKind fills its map from this
 * list.
 */
const KINDS = [
  'app files',
  'backend',
  'preflights',
  'tiles',
  'push stream (development builds)',
] as const;
type Kind = (typeof KINDS)[number];
const PUSH: Kind = 'push stream (development builds)';

/**
 * The order of the tests matters: method and path are looked at only for backend traffic. An
 * OPTIONS request for the push path is therefore a preflight and stays in the session's totals.
 */
function kindOf(exchange: Exchange): Kind {
  if (exchange.server === 'app') return 'app files';
  if (exchange.server === 'tiles') return 'tiles';
  if (exchange.method === 'OPTIONS') return 'preflights';
  if (exchange.path.startsWith('/zembra_delivery/dev/push'))
    return 'push stream (development builds)';
  return 'backend';
}

/** A window of the wire: what the relays saw from `start()` to `stop()`. */
class WireWindow {
  /**
   * Positions in the relays' lists, not copies of them, one entry per relay in the order of the
   * Relays object. They stay valid only while the relays append and never remove.
   */
  private from: { exchanges: number; connections: number }[] = [];
  private to: { exchanges: number; connections: number }[] = [];
  private startedAt = 0;
  private stoppedAt = 0;

  constructor(private readonly relays: Relays) {}

  private marks() {
    return Object.values(this.relays).map((r) => ({
      exchanges: r.exchanges.length,
      connections: r.connectionsOpened.length,
    }));
  }

  start(): void {
    this.startedAt = Date.now();
    this.from = this.marks();
  }

  stop(): void {
    this.stoppedAt = Date.now();
    this.to = this.marks();
  }

  /**
   * Takes what was added between the two marks: a relay at 40 on start and 65 on stop gives 25
   * exchanges. Before stop() there are no end marks and the result is empty. Exchanges come
   * grouped by relay, not in order of time.
   */
  exchanges(): Exchange[] {
    return Object.values(this.relays).flatMap((r, i) =>
      r.exchanges.slice(this.from[i]?.exchanges ?? 0, this.to[i]?.exchanges ?? 0),
    );
  }

  /** New connections per relay name. */
  connections(): Record<string, number> {
    // Counts connections opened inside the window; one opened earlier and used again adds nothing
    // here.
    const names = Object.keys(this.relays);
    return Object.fromEntries(
      names.map((name, i) => [
        name,
        (this.to[i]?.connections ?? 0) - (this.from[i]?.connections ?? 0),
      ]),
    );
  }

  get seconds(): number {
    return (this.stoppedAt - this.startedAt) / 1000;
  }
}

type Totals = { requests: number; down: number; up: number };

function totalsByKind(exchanges: Exchange[]): Map<Kind, Totals> {
  // Every kind starts at zero, so a kind without traffic is present too; report skips those lines.
  const totals = new Map<Kind, Totals>(KINDS.map((k) => [k, { requests: 0, down: 0, up: 0 }]));
  for (const e of exchanges) {
    const t = totals.get(kindOf(e));
    if (t === undefined) continue;
    t.requests += 1;
    t.down += e.down;
    t.up += e.up;
  }
  return totals;
}

/** The session's totals; the development push stream is left out of them (it is no release's). */
function releaseTotals(exchanges: Exchange[]): Totals {
  const counted = exchanges.filter((e) => kindOf(e) !== PUSH);
  return {
    requests: counted.length,
    down: counted.reduce((sum, e) => sum + e.down, 0),
    up: counted.reduce((sum, e) => sum + e.up, 0),
  };
}

/**
 * Call after window.stop(). The headline and the budget use the totals without the push stream,
 * while the lines per kind include it, so those can add up to more than the headline.
 */
function report(label: string, window: WireWindow, budget?: (total: Totals) => string): void {
  const exchanges = window.exchanges();
  const total = releaseTotals(exchanges);
  console.log(
    `${label} (${window.seconds.toFixed(0)} s): received ${kib(total.down).toFixed(1)} KiB, ` +
      `sent ${kib(total.up).toFixed(1)} KiB, ${total.requests} requests` +
      (budget === undefined ? '' : ` (${budget(total)})`),
  );
  for (const [kind, t] of totalsByKind(exchanges)) {
    if (t.requests === 0) continue;
    console.log(
      `    ${kind}: ${t.requests} requests, received ${kib(t.down).toFixed(1)} KiB, sent ${kib(t.up).toFixed(1)} KiB`,
    );
  }
  const connections = window.connections();
  // Counts distinct connections that carried traffic, including ones opened before the window.
  // Opened 0 with used 1 means that a kept-alive connection was reused.
  const used = (server: string) =>
    new Set(
      exchanges.filter((e) => e.server === server && kindOf(e) !== PUSH).map((e) => e.connection),
    ).size;
  console.log(
    `    connections opened: app ${connections.app}, backend ${connections.backend}, tiles ${connections.tiles}; ` +
      `connections used: app ${used('app')}, backend ${used('backend')} (push stream aside), tiles ${used('tiles')}`,
  );
}

/** The steps of a typical session after the app has opened on Home. */
async function sessionSteps(page: Page): Promise<void> {
  // Expects Home, or another screen with the menu button, and ends on the wallet. Both visits go
  // through these same steps, which makes their totals comparable.
  await fromDrawer(page, 'My order', 'My Order');
  await openTrackedOrder(page);
  // The detail stays open as a customer waiting for the parcel would leave it, polling as it goes.
  await page.waitForTimeout(DETAIL_MS);
  await back(page, 'My Order');
  await fromDrawer(page, 'My Wallet', 'My Wallet');
  await page
    .getByText(/Amount deposit to Wallet/)
    .first()
    .waitFor({ timeout: WAIT_MS });
  // Whatever the screen asked for settles.
  await page.waitForTimeout(2000);
}

async function sessionBench(
  browser: Browser,
  relays: Relays,
  tiles: TileServer,
  who: TestCustomer,
): Promise<void> {
  // Both visits must share this context: the second one relies on the session, the cache and the
  // stored files that the first leaves behind.
  const context = await newPhoneContext(browser);
  try {
    const first = new WireWindow(relays);
    // Started before the page exists, so the very first request falls inside the window.
    first.start();
    const page = await context.newPage();
    await page.goto(relays.app.origin);
    await page.getByText(BRAND).first().waitFor({ timeout: WAIT_MS });
    await page.getByRole('button', { name: 'Login', exact: true }).click({ timeout: WAIT_MS });
    await page.getByLabel('Email', { exact: true }).fill(who.email);
    await page.getByLabel('Password', { exact: true }).fill(who.password);
    await page.getByRole('button', { name: 'Login', exact: true }).click();
    await heading(page, 'Home');
    const tilesBefore = tiles.asked.length;
    await sessionSteps(page);
    first.stop();
    // Closing the page ends its polling, which would otherwise be counted in the returning visit.
    await page.close();
    report(
      `typical session, first visit (log in, Home, My Order of ${SESSION_ORDERS}, ${DETAIL_MS / 1000} s of a detail, the wallet)`,
      first,
    );
    reportTiles(tiles, tilesBefore);

    const returning = new WireWindow(relays);
    const tilesBeforeReturn = tiles.asked.length;
    returning.start();
    const again = await context.newPage();
    await again.goto(relays.app.origin);
    // No login this time: Home must come up from the kept session, or the wait runs out and the
    // bench fails.
    await heading(again, 'Home');
    await sessionSteps(again);
    returning.stop();
    await again.close();
    report(
      'typical session, returning (same browser, session kept)',
      returning,
      (total) =>
        `budget ${BUDGET_RETURNING_KIB} KiB: ${verdict(kib(total.down) <= BUDGET_RETURNING_KIB)}`,
    );
    reportTiles(tiles, tilesBeforeReturn);
  } finally {
    await context.close();
  }
}

/**
 * `since` is the length of the tile server's list at an earlier moment, so only tiles asked for
 * after it are reported.
 */
function reportTiles(tiles: TileServer, since: number): void {
  const asked = tiles.asked.slice(since);
  // Tests the tile's centre, and both coordinates must be within 5 degrees. Lagos, at about 6.5
  // north and 3.4 east, passes on longitude but not on latitude, so its own tiles are not counted.
  const nearNowhere = asked.filter((t) => {
    const c = tileCentre(t);
    return Math.abs(c.latitude) < 5 && Math.abs(c.longitude) < 5;
  });
  // Sorted as numbers; the default sort compares text and would put 10 before 9.
  const zooms = [...new Set(asked.map((t) => t.z))].sort((a, b) => a - b);
  console.log(
    `    tiles asked for: ${asked.length} (zoom ${zooms.join(', ') || '-'}), ${nearNowhere.length} of them at 0°/0°; ` +
      `each stand-in tile is ${kib(tiles.tileBytes).toFixed(1)} KiB`,
  );
}

function newPhoneContext(browser: Browser): Promise<BrowserContext> {
  // The permission is granted up front, so the app gets the position without a prompt that nobody
  // would answer.
  return browser.newContext({
    viewport: { width: 412, height: 860 },
    geolocation: { latitude: 6.455, longitude: 3.394 },
    permissions: ['geolocation'],
  });
}

/** Moves the order's driver 125 m along its way every 15 s (30 km/h, a bike in town) until stopped. */
function keepDriving(backend: Backend, order: string): () => Promise<void> {
  let stopped = false;
  const running = (async () => {
    while (!stopped) {
      await new Promise((r) => setTimeout(r, 15_000));
      // Checked again after the pause, so a stop during it makes no further move.
      if (stopped) break;
      // A failed move is skipped and the next one follows 15 s later; left uncaught, it would end
      // the loop and reject the promise awaited on stopping.
      await admin(backend, 'driver-move', order, '0.125').catch(() => undefined);
    }
  })();
  // Waits for the loop to finish, so no move is still running when the backend goes down. The
  // pause is not cut short, so this can take up to 15 s.
  return async () => {
    stopped = true;
    await running;
  };
}

async function trackingBench(
  browser: Browser,
  relays: Relays,
  tiles: TileServer,
  who: TestCustomer,
): Promise<void> {
  const context = await newPhoneContext(browser);
  try {
    const page = await context.newPage();
    // The login, the list and the detail come before the first window and are not part of the
    // map's figures.
    await logIn(page, relays.app.origin, who);
    await fromDrawer(page, 'My order', 'My Order');
    await openTrackedOrder(page);
    const opening = new WireWindow(relays);
    opening.start();
    const tilesBefore = tiles.asked.length;
    await page.getByRole('button', { name: 'Track rider', exact: true }).click();
    await heading(page, 'Track Rider');
    // The map draws, the first position comes and tracking starts.
    await page.waitForTimeout(10_000);
    opening.stop();
    report('rider map, its first 10 s', opening);
    reportTiles(tiles, tilesBefore);
    // A separate window, so that the tiles and set-up of the first 10 s do not weigh on the steady
    // cost of tracking.
    const minute = new WireWindow(relays);
    const tilesThen = tiles.asked.length;
    minute.start();
    await page.waitForTimeout(TRACKING_MS);
    minute.stop();
    // The window's plain totals are held against a budget per minute, which fits the default
    // length of 60 s.
    report(
      `rider map, the next ${TRACKING_MS / 1000} s of tracking`,
      minute,
      (total) =>
        `budget ${BUDGET_TRACKING_KIB} KiB and ${BUDGET_TRACKING_REQUESTS} requests a minute: ` +
        verdict(
          kib(total.down) <= BUDGET_TRACKING_KIB && total.requests <= BUDGET_TRACKING_REQUESTS,
        ),
    );
    reportTiles(tiles, tilesThen);
  } finally {
    await context.close();
  }
}

async function main(): Promise<void> {
  // Runs before any server or browser exists, so nothing else competes for the processor.
  decodeBench();

  const exportDir = makeTempDir('zembra-bench-app-');
  // Each resource adds its cleanup as soon as it exists, so a failure halfway still releases what
  // was started.
  const cleanups: (() => Promise<void>)[] = [async () => removeTempDir(exportDir)];
  try {
    const host = await startStaticServer(exportDir);
    cleanups.push(() => host.close());
    // The browser talks to the relays, not to the servers behind them. The order follows from the
    // addresses: a relay needs its server's port, and the backend is given the app relay's origin
    // because that is where the pages come from.
    const appRelay = await startCountingRelay('app', Number(new URL(host.origin).port));
    cleanups.push(() => appRelay.close());
    const backend = await Backend.start(REPO_ROOT, appRelay.origin);
    cleanups.push(() => backend.dispose());
    const backendRelay = await startCountingRelay('backend', Number(new URL(backend.origin).port));
    cleanups.push(() => backendRelay.close());
    const tiles = await startTileServer();
    cleanups.push(() => tiles.close());
    const tileRelay = await startCountingRelay('tiles', Number(new URL(tiles.origin).port));
    cleanups.push(() => tileRelay.close());
    const relays: Relays = { app: appRelay, backend: backendRelay, tiles: tileRelay };

    const password = 'Bench#Orders1';
    const customer = (emailPrefix: string, fullName: string, phone: string) =>
      registerCustomer(backend, { emailPrefix, fullName, phone, password });
    const big = await customer('many', 'Many Orders', '+2348011112222');
    const small = await customer('few', 'Few Orders', '+2348011113333');
    const typical = await customer('typical', 'Tolu Typical', '+2348011114444');
    await seedOrders(backend, big, BIG);
    await seedOrders(backend, small, SMALL);
    // Keeps the newest order's number; the address, the status and the driver's moves below all
    // refer to it.
    const tracked = await seedOrders(backend, typical, SESSION_ORDERS);
    seedWallet(backend.dbPath, typical.email);
    {
      // Relabels the newest order, while seedOrders has labelled the oldest, so both can be found
      // by text among copies that otherwise look the same.
      const db = new Database(backend.dbPath);
      db.prepare('UPDATE bookings SET pickup_address = ? WHERE public_id = ?').run(
        TRACKED_ADDRESS,
        tracked,
      );
      db.close();
    }
    // Picked up, with a driver on the way from the pick-up point.
    await admin(backend, 'assign', tracked);
    await admin(backend, 'status', tracked, '3');
    await admin(backend, 'driver-pos', '1', String(PICKUP.latitude), String(PICKUP.longitude));

    // Has to wait until the relays are up, because their ports are known only then and the export
    // is built with these addresses. The static server has been running on the still empty folder
    // until now.
    await buildWebExport(REPO_ROOT, exportDir, {
      backendOrigin: backendRelay.origin,
      mapTileUrl: tiles.template(tileRelay.origin),
    });

    const browser = await launchChromium(findChromium());
    cleanups.push(() => browser.close());
    await chunkBench(browser, appRelay.origin, exportDir);
    await listBench(browser, appRelay.origin, big, small);
    // Started after the list timings, so that the moves do not disturb them.
    const stopDriving = keepDriving(backend, tracked);
    try {
      await sessionBench(browser, relays, tiles, typical);
      await trackingBench(browser, relays, tiles, typical);
    } finally {
      // Comes before the cleanups below, since the driver's moves need the backend.
      await stopDriving();
    }
  } finally {
    // Last started, first stopped: the browser closes before the relays, each relay before its
    // server, and the folder goes last. A failing cleanup is ignored so that the others still run.
    for (const cleanup of cleanups.reverse()) await cleanup().catch(() => undefined);
  }
}

// The explicit exit gives a failed run a non-zero code and ends the process even if something
// still holds it open.
void main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
