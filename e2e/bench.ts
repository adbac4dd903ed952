// npm run bench:web: start-up of the web export beside a blank Expo app built in the same run, in
// headless Chromium on 127.0.0.1, served as a host would (brotli/gzip, cache headers):
//   1. the start path as the browser receives it: every file it asks for before the first text
//      shows, with its brotli and gzip size, and the request count;
//   2. the time to the first text at 1x CPU, 4x CPU, and Slow 4G (150 ms, 1.6 Mbps down, 750 kbps
//      up) with 4x CPU; runs of the app and the blank alternate, after one warm-up of each;
//   3. Lighthouse's mobile Performance score and its main metrics, app and blank alternating;
//   4. the fonts Home loads for a logged-in customer.
// Figures only, each printed beside its budget; nothing passes or fails.
import fs from 'node:fs';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';

import { BLANK_TEXT, buildBlankApp } from './harness/blankApp';
import { findChromium, launchChromium } from './harness/chromium';
import { lighthouseRun, type LighthouseFigures } from './harness/lighthouse';
import { makeTempDir, removeTempDir } from './harness/processes';
import { encodeBody, fileFor, startStaticServer, type StaticServer } from './harness/staticServer';
import { buildWebExport } from './harness/webBuild';

const RUNS = Number(process.env.BENCH_RUNS ?? 11);
const LIGHTHOUSE_RUNS = Number(process.env.BENCH_LIGHTHOUSE_RUNS ?? 3);
const REPO_ROOT = path.resolve(__dirname, '..');
const APP_TEXT = 'ZEMBRA VIDEVAD';
// Nothing needs to answer: the splash shows its text before any request, and Home's own
// requests simply fail.
const NO_BACKEND = 'http://127.0.0.1:9';

const BUDGET_START_RATIO = 1.5;
const BUDGET_FIRST_TEXT_RATIO = 1.6;
const BUDGET_LIGHTHOUSE = 97;

/** Slow 4G as Lighthouse and DevTools define it. */
const SLOW_4G = {
  offline: false,
  latency: 150,
  downloadThroughput: (1.6 * 1024 * 1024) / 8,
  uploadThroughput: (750 * 1024) / 8,
  connectionType: 'cellular4g',
} as const;

type Setting = { name: string; cpu: number; slow4g: boolean };
const SETTINGS: Setting[] = [
  { name: '1x CPU', cpu: 1, slow4g: false },
  { name: '4x CPU', cpu: 4, slow4g: false },
  { name: 'Slow 4G + 4x CPU', cpu: 4, slow4g: true },
];

/** A logged-in customer as the preferences store keeps one in the browser. */
const SESSION: Record<string, string> = {
  LOGINSTATUS: 'true',
  USER_ID: '"7"',
  USER_EMAIL: '"ada@example.com"',
  USER_NAME: '"Ada Obi"',
  USER_PHONE: '"+2348012345678"',
  USER_ROFILEIMAGE: '""',
  REFFERALCODE: '"A123456₦"',
};

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? NaN;
}

const kib = (bytes: number) => (bytes / 1024).toFixed(1);
const verdict = (ok: boolean) => (ok ? 'within budget' : 'OVER BUDGET');

type Target = { name: string; folder: string; server: StaticServer; text: string };

/**
 * Notes in the page when `text` first appears in the document, at the start of the frame that
 * paints it: the page's own clock, from the start of the navigation, without the driver's polling.
 */
function firstTextWatcher(text: string): string {
  return `(() => {
    const wanted = ${JSON.stringify(text)};
    const observer = new MutationObserver(() => {
      if (!document.body || !document.body.textContent.includes(wanted)) return;
      observer.disconnect();
      requestAnimationFrame(() => { window.__firstTextMs = performance.now(); });
    });
    observer.observe(document, { subtree: true, childList: true, characterData: true });
  })();`;
}

type Fetched = { url: string; startMs: number; transferBytes: number };

/** Everything the page fetched (the document too), as its resource timing saw it. */
async function fetchedSoFar(page: Page): Promise<Fetched[]> {
  const entries: unknown = await page.evaluate(`[
    ...performance.getEntriesByType('navigation'),
    ...performance.getEntriesByType('resource'),
  ].map((e) => ({ url: e.name, startMs: e.startTime, transferBytes: e.transferSize }))`);
  if (!Array.isArray(entries)) throw new Error('no resource timing');
  return entries.map((entry: unknown) => {
    const e = typeof entry === 'object' && entry !== null ? entry : {};
    const url = Reflect.get(e, 'url');
    return {
      url: typeof url === 'string' ? url : '',
      startMs: Number(Reflect.get(e, 'startMs')),
      transferBytes: Number(Reflect.get(e, 'transferBytes')),
    };
  });
}

type Load = { ms: number; startPath: Fetched[] };

/** One cold load in a fresh context: time to the first text and what was fetched before it. */
async function load(browser: Browser, target: Target, setting: Setting): Promise<Load> {
  const context = await browser.newContext();
  try {
    await context.addInitScript({ content: firstTextWatcher(target.text) });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: setting.cpu });
    if (setting.slow4g) {
      await cdp.send('Network.enable');
      await cdp.send('Network.emulateNetworkConditions', SLOW_4G);
    }
    await page.goto(target.server.origin, { waitUntil: 'commit' });
    await page.getByText(target.text).first().waitFor({ state: 'visible', timeout: 120_000 });
    await page.waitForFunction('window.__firstTextMs !== undefined', undefined, {
      timeout: 10_000,
    });
    const ms = Number(await page.evaluate('window.__firstTextMs'));
    // What was asked for before the text showed may still be arriving (a picture, a font).
    await page.waitForLoadState('networkidle', { timeout: 15_000 }).catch(() => undefined);
    const startPath = (await fetchedSoFar(page)).filter((f) => f.startMs <= ms);
    return { ms, startPath };
  } finally {
    await context.close();
  }
}

type StartPath = {
  requests: number;
  brotli: number;
  gzip: number;
  onTheWire: number;
  files: { name: string; brotli: number; gzip: number }[];
};

/** The start path's sizes, each file compressed as the static server sends it. */
function startPathSizes(target: Target, fetched: Fetched[]): StartPath {
  const files = fetched.map((f) => {
    const url = new URL(f.url);
    if (url.origin !== target.server.origin) return { name: f.url, brotli: NaN, gzip: NaN };
    const file = fileFor(target.folder, url.pathname) ?? path.join(target.folder, 'index.html');
    const raw = fs.readFileSync(file);
    return {
      name: path.basename(file),
      brotli: encodeBody(file, raw, 'br').length,
      gzip: encodeBody(file, raw, 'gzip').length,
    };
  });
  return {
    requests: fetched.length,
    brotli: files.reduce((sum, f) => sum + f.brotli, 0),
    gzip: files.reduce((sum, f) => sum + f.gzip, 0),
    onTheWire: fetched.reduce((sum, f) => sum + f.transferBytes, 0),
    files,
  };
}

/** The fonts a logged-in customer's browser has fetched once Home shows. */
async function fontsAtHome(browser: Browser, app: Target): Promise<{ name: string; kb: number }[]> {
  const context = await browser.newContext();
  const writes = Object.entries(SESSION)
    .map(
      ([key, value]) => `localStorage.setItem(${JSON.stringify(key)}, ${JSON.stringify(value)});`,
    )
    .join('\n');
  await context.addInitScript({ content: writes });
  const page = await context.newPage();
  const fonts: { name: string; kb: number }[] = [];
  page.on('response', (response) => {
    const url = new URL(response.url());
    if (/\.(ttf|otf|woff2?)$/.test(url.pathname)) {
      const file = path.join(app.folder, decodeURIComponent(url.pathname));
      const kb = fs.existsSync(file) ? fs.statSync(file).size / 1024 : NaN;
      fonts.push({ name: path.basename(url.pathname), kb });
    }
  });
  await page.goto(app.server.origin);
  await page.getByRole('button', { name: 'Open navigation menu' }).waitFor({ timeout: 30_000 });
  // Icons ask for their font as they are drawn; give the last of them a moment.
  await page.waitForTimeout(1000);
  await context.close();
  return fonts;
}

function medianFigures(runs: LighthouseFigures[]): LighthouseFigures {
  const of = (pick: (f: LighthouseFigures) => number) => median(runs.map(pick));
  return {
    score: of((f) => f.score),
    fcpMs: of((f) => f.fcpMs),
    lcpMs: of((f) => f.lcpMs),
    tbtMs: of((f) => f.tbtMs),
    siMs: of((f) => f.siMs),
    unusedJsBytes: of((f) => f.unusedJsBytes),
    lcpElement: [...new Set(runs.map((r) => JSON.stringify(r.lcpElement.slice(0, 60))))].join(
      ' / ',
    ),
  };
}

function describeLighthouse(f: LighthouseFigures, runs: LighthouseFigures[]): string {
  return (
    `score ${f.score.toFixed(0)} (runs ${runs.map((r) => r.score.toFixed(0)).join(', ')}), ` +
    `FCP ${f.fcpMs.toFixed(0)} ms, LCP ${f.lcpMs.toFixed(0)} ms, TBT ${f.tbtMs.toFixed(0)} ms, ` +
    `SI ${f.siMs.toFixed(0)} ms, unused JavaScript ${kib(f.unusedJsBytes)} KiB, LCP element ${f.lcpElement}`
  );
}

async function main(): Promise<void> {
  const appOut = makeTempDir('zembra-bench-web-');
  const blankOut = makeTempDir('zembra-bench-blank-web-');
  const servers: StaticServer[] = [];
  try {
    await buildWebExport(REPO_ROOT, appOut, { backendOrigin: NO_BACKEND });
    await buildBlankApp(blankOut);
    const app: Target = {
      name: 'app',
      folder: appOut,
      server: await startStaticServer(appOut),
      text: APP_TEXT,
    };
    servers.push(app.server);
    const blank: Target = {
      name: 'blank',
      folder: blankOut,
      server: await startStaticServer(blankOut),
      text: BLANK_TEXT,
    };
    servers.push(blank.server);
    const targets = [app, blank];
    const chromePath = findChromium();

    const browser = await launchChromium(chromePath);
    const times = new Map<string, number[]>();
    const timesOf = (target: Target, setting: Setting) => {
      const key = `${target.name}@${setting.name}`;
      const list = times.get(key) ?? [];
      times.set(key, list);
      return list;
    };
    const startPaths = new Map<string, StartPath>();
    let fonts: { name: string; kb: number }[];
    try {
      for (const setting of SETTINGS) {
        for (const target of targets) {
          // The warm-up also gives the start path, fetched at full speed.
          const warm = await load(browser, target, setting);
          if (!startPaths.has(target.name)) {
            startPaths.set(target.name, startPathSizes(target, warm.startPath));
          }
        }
        for (let i = 0; i < RUNS; i++) {
          for (const target of targets) {
            timesOf(target, setting).push((await load(browser, target, setting)).ms);
          }
        }
      }
      fonts = await fontsAtHome(browser, app);
    } finally {
      await browser.close();
    }

    const lighthouse = new Map<string, LighthouseFigures[]>(targets.map((t) => [t.name, []]));
    for (let i = 0; i < LIGHTHOUSE_RUNS; i++) {
      for (const target of targets) {
        lighthouse
          .get(target.name)
          ?.push(await lighthouseRun(chromePath, `${target.server.origin}/`));
      }
    }

    const appStart = startPaths.get('app');
    const blankStart = startPaths.get('blank');
    if (appStart === undefined || blankStart === undefined) throw new Error('no start path');
    console.log('start path (everything fetched before the first text shows):');
    for (const [name, start] of [
      ['app', appStart],
      ['blank', blankStart],
    ] as const) {
      console.log(
        `  ${name}: ${start.requests} requests, brotli ${kib(start.brotli)} KiB, ` +
          `gzip ${kib(start.gzip)} KiB, received here (headers included) ${kib(start.onTheWire)} KiB`,
      );
      for (const file of start.files) {
        console.log(`    ${file.name}: brotli ${kib(file.brotli)} KiB, gzip ${kib(file.gzip)} KiB`);
      }
    }
    const brRatio = appStart.brotli / blankStart.brotli;
    console.log(
      `  ratio brotli ${brRatio.toFixed(2)}x, gzip ${(appStart.gzip / blankStart.gzip).toFixed(2)}x, ` +
        `requests ${appStart.requests} vs ${blankStart.requests} ` +
        `(budget ${BUDGET_START_RATIO}x the blank's bytes: ${verdict(brRatio <= BUDGET_START_RATIO)})`,
    );

    console.log(`first text, median of ${RUNS}, app and blank alternating:`);
    for (const setting of SETTINGS) {
      const a = median(timesOf(app, setting));
      const b = median(timesOf(blank, setting));
      const ratio = a / b;
      console.log(
        `  ${setting.name}: app ${a.toFixed(0)} ms, blank ${b.toFixed(0)} ms, ${ratio.toFixed(2)}x ` +
          `(budget ${BUDGET_FIRST_TEXT_RATIO}x: ${verdict(ratio <= BUDGET_FIRST_TEXT_RATIO)}); ` +
          `app ${timesOf(app, setting)
            .map((t) => t.toFixed(0))
            .join(', ')}; blank ${timesOf(blank, setting)
            .map((t) => t.toFixed(0))
            .join(', ')}`,
      );
    }

    console.log(`Lighthouse mobile Performance, median of ${LIGHTHOUSE_RUNS}, alternating:`);
    for (const target of targets) {
      const runs = lighthouse.get(target.name) ?? [];
      const figures = medianFigures(runs);
      const budget =
        target === app
          ? ` (budget ${BUDGET_LIGHTHOUSE}: ${verdict(figures.score >= BUDGET_LIGHTHOUSE)})`
          : '';
      console.log(`  ${target.name}: ${describeLighthouse(figures, runs)}${budget}`);
    }
    console.log(
      `fonts loaded by Home: ${fonts.length === 0 ? 'none' : fonts.map((f) => `${f.name} ${f.kb.toFixed(1)} KiB`).join(', ')}`,
    );
  } finally {
    for (const server of servers) await server.close();
    removeTempDir(appOut);
    removeTempDir(blankOut);
  }
}

void main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
