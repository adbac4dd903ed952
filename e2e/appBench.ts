// npm run bench: the app's own costs, each beside its floor, in one run. Figures only; nothing
// here passes or fails, and no test asserts a time.
//   1. decoding a 10,000-order `all_booking` answer with the app's decoder vs JSON.parse alone;
//   2. the order list in the web build (headless Chromium, 1x and 4x CPU): cards mounted, DOM
//      elements, time to the first card for 10,000 orders vs 10, and a fling to the last card;
//   3. gzipped KiB of the start path and of each lazily loaded chunk, beside the blank app.
import fs from 'node:fs';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import zlib from 'node:zlib';
import type { Browser, Page } from 'playwright-core';

import { openDatabase } from '../server/src/db';
import { Store } from '../server/src/store';
import { bookingBody } from '../server/test/helpers';
import { decodeMyOrderModel } from '../src/model/MyOrderModel';
import { registerCustomer, type TestCustomer } from './harness/accounts';
import { Backend } from './harness/backend';
import { findChromium, launchChromium } from './harness/chromium';
import { buildBlankApp } from './harness/blankApp';
import { makeTempDir, removeTempDir } from './harness/processes';
import { startStaticServer } from './harness/staticServer';
import { buildWebExport } from './harness/webBuild';

const REPO_ROOT = path.resolve(__dirname, '..');
const BIG = 10_000;
const SMALL = 10;
const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const LAST_ADDRESS = 'The very last order, 99 Broad Street';

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? NaN;
}

const kib = (bytes: number) => bytes / 1024;
const gzipKib = (file: string) => kib(zlib.gzipSync(fs.readFileSync(file)).length);

// ---- 1. decoding ----

function orderRecord(i: number): Record<string, unknown> {
  const text = (v: string | number) => String(v);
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
  const answer = JSON.stringify({
    status: '1',
    message: 'Orders',
    data: { all_booking: Array.from({ length: BIG }, (_, i) => orderRecord(i)) },
  });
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
  const decode = time(() => {
    if (decodeMyOrderModel(answer)?.data?.all_booking?.length !== BIG) throw new Error('decode');
  });
  console.log(
    `decode ${BIG} orders (${kib(answer.length).toFixed(0)} KiB of JSON): ${decode.toFixed(1)} ms, ` +
      `JSON.parse alone ${parse.toFixed(1)} ms: ${(decode / parse).toFixed(2)}x (budget 3x)`,
  );
}

// ---- 2. the list in the browser ----

/** Stores `count` orders of the customer; the oldest (the list's last card) is told apart. */
function seedOrders(dbPath: string, email: string, count: number): void {
  const db = openDatabase(dbPath);
  try {
    const store = new Store(db);
    const user = store.userByEmail(email);
    if (user === undefined) throw new Error(`no customer ${email}`);
    const order = bookingBody(user.id, { distance: '17.20', amount: '3698.00' });
    db.transaction(() => {
      store.createBooking({ ...order, pickup_address: LAST_ADDRESS }, 369800);
      for (let i = 1; i < count; i++) store.createBooking(order, 369800);
    })();
  } finally {
    db.close();
  }
}

async function logIn(page: Page, origin: string, who: TestCustomer): Promise<void> {
  await page.goto(`${origin}/login`);
  await page.getByLabel('Email', { exact: true }).fill(who.email);
  await page.getByLabel('Password', { exact: true }).fill(who.password);
  await page.getByRole('button', { name: 'Login', exact: true }).click();
  await page.getByRole('heading', { name: 'Home', exact: true }).waitFor({ timeout: 30_000 });
}

type ListFigures = { firstCardMs: number; cards: number; elements: number; flingMs: number };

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
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu });
    const started = performance.now();
    await page.goto(`${origin}/MyOrders`, { waitUntil: 'commit' });
    const amounts = page.getByText(/^Amount : /);
    await amounts.first().waitFor({ state: 'visible', timeout: 120_000 });
    const firstCardMs = performance.now() - started;
    // Let the list finish its first batches before counting.
    await page.waitForTimeout(1500);
    const cards = await amounts.count();
    const elements = await page.evaluate('document.querySelectorAll("*").length');
    const flingStarted = performance.now();
    await page.evaluate(`(() => {
      const list = document.querySelector('[aria-label="Orders"]');
      const scroller = [list, ...list.querySelectorAll('*')].find(
        (el) => el.scrollHeight > el.clientHeight + 10 && getComputedStyle(el).overflowY !== 'visible');
      scroller.scrollTop = scroller.scrollHeight;
    })()`);
    await page.getByText(LAST_ADDRESS).waitFor({ state: 'visible', timeout: 60_000 });
    const flingMs = performance.now() - flingStarted;
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    return { firstCardMs, cards, elements: Number(elements), flingMs };
  } finally {
    await context.close();
  }
}

async function listBench(browser: Browser, origin: string, big: TestCustomer, small: TestCustomer) {
  for (const cpu of [1, 4]) {
    const runsOf = async (who: TestCustomer) => {
      const runs: ListFigures[] = [];
      for (let i = 0; i < RUNS; i++) runs.push(await measureList(browser, origin, who, cpu));
      return {
        firstCardMs: median(runs.map((r) => r.firstCardMs)),
        cards: Math.max(...runs.map((r) => r.cards)),
        elements: Math.max(...runs.map((r) => r.elements)),
        flingMs: median(runs.map((r) => r.flingMs)),
      };
    };
    const many = await runsOf(big);
    const few = await runsOf(small);
    console.log(
      `${cpu}x CPU, ${BIG} orders: first card ${many.firstCardMs.toFixed(0)} ms vs ${few.firstCardMs.toFixed(0)} ms for ${SMALL} ` +
        `(${(many.firstCardMs / few.firstCardMs).toFixed(2)}x, budget 1.5x); ` +
        `cards mounted ${many.cards} (vs ${few.cards}; budget 30), DOM elements ${many.elements} (vs ${few.elements}; budget 1000); ` +
        `fling to the last card ${many.flingMs.toFixed(0)} ms (median of ${RUNS})`,
    );
  }
}

// ---- 3. what the browser downloads ----

/** The gzipped KiB of the blank Expo app's JavaScript, built now as bench:web builds it. */
async function blankAppKib(): Promise<number> {
  const out = makeTempDir('zembra-bench-blank-web-');
  try {
    await buildBlankApp(out);
    const files: string[] = [];
    const walk = (dir: string) => {
      for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
        const full = path.join(dir, entry.name);
        if (entry.isDirectory()) walk(full);
        else if (entry.name.endsWith('.js')) files.push(full);
      }
    };
    walk(out);
    return files.reduce((sum, f) => sum + gzipKib(f), 0);
  } finally {
    removeTempDir(out);
  }
}

async function chunkBench(
  browser: Browser,
  origin: string,
  exportDir: string,
  blankKib: number,
): Promise<void> {
  const context = await browser.newContext();
  const page = await context.newPage();
  const loaded = new Set<string>();
  page.on('response', (response) => {
    const url = new URL(response.url());
    if (url.origin === origin && url.pathname.endsWith('.js')) loaded.add(url.pathname);
  });
  await page.goto(origin);
  await page.getByText('ZEMBRA VIDEVAD').waitFor({ state: 'visible' });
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
  const rel = (file: string) => `/${path.relative(exportDir, file).split(path.sep).join('/')}`;
  const start = files.filter((f) => loaded.has(rel(f)));
  const lazy = files.filter((f) => !loaded.has(rel(f)));
  const startKib = start.reduce((sum, f) => sum + gzipKib(f), 0);
  console.log(
    `start path: ${startKib.toFixed(1)} KiB gzipped in ${start.length} file(s) ` +
      `(${(startKib / blankKib).toFixed(2)}x the blank app's ${blankKib.toFixed(1)} KiB)`,
  );
  const sized = lazy.map((f) => ({ name: path.basename(f), size: gzipKib(f) }));
  sized.sort((a, b) => b.size - a.size);
  for (const { name, size } of sized) {
    console.log(
      `  lazy chunk ${name}: ${size.toFixed(1)} KiB${size > 60 ? '  (over 60 KiB)' : ''}`,
    );
  }
}

async function main(): Promise<void> {
  decodeBench();

  const exportDir = makeTempDir('zembra-bench-app-');
  const cleanups: (() => Promise<void>)[] = [async () => removeTempDir(exportDir)];
  try {
    const app = await startStaticServer(exportDir);
    cleanups.push(() => app.close());
    const backend = await Backend.start(REPO_ROOT, app.origin);
    cleanups.push(() => backend.dispose());
    const password = 'Bench#Orders1';
    const big = await registerCustomer(backend, {
      emailPrefix: 'many',
      fullName: 'Many Orders',
      phone: '+2348011112222',
      password,
    });
    const small = await registerCustomer(backend, {
      emailPrefix: 'few',
      fullName: 'Few Orders',
      phone: '+2348011113333',
      password,
    });
    seedOrders(backend.dbPath, big.email, BIG);
    seedOrders(backend.dbPath, small.email, SMALL);
    await buildWebExport(REPO_ROOT, exportDir, { backendOrigin: backend.origin });

    const browser = await launchChromium(findChromium());
    cleanups.push(() => browser.close());
    await chunkBench(browser, app.origin, exportDir, await blankAppKib());
    await listBench(browser, app.origin, big, small);
  } finally {
    for (const cleanup of cleanups.reverse()) await cleanup().catch(() => undefined);
  }
}

void main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
