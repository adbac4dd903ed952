// Start-up cost of the web export beside a blank Expo app built in the same run: gzipped
// JavaScript on the start path, the fonts Home loads, and the time until the first text shows at
// full speed and at 4× CPU throttling, measured in headless Chromium on 127.0.0.1. Runs of the app
// and the blank alternate, after one warm-up load of each. Figures only; nothing passes or fails.
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import type { Browser } from 'playwright-core';

import { findChromium, launchChromium } from './harness/chromium';
import { makeTempDir, removeTempDir } from './harness/processes';
import { startStaticServer, type StaticServer } from './harness/staticServer';
import { BLANK_TEXT, buildBlankApp } from './harness/blankApp';
import { buildWebExport } from './harness/webBuild';

const RUNS = 11;
const REPO_ROOT = path.resolve(__dirname, '..');
const APP_TEXT = 'ZEMBRA VIDEVAD';
// Nothing needs to answer: the splash shows its text before any request, and Home's own
// requests simply fail.
const NO_BACKEND = 'http://127.0.0.1:9';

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

const gzipped = (file: string) => zlib.gzipSync(fs.readFileSync(file)).length;

function allScripts(folder: string): string[] {
  const found: string[] = [];
  const walk = (dir: string) => {
    for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
      const full = path.join(dir, entry.name);
      if (entry.isDirectory()) walk(full);
      else if (entry.name.endsWith('.js')) found.push(full);
    }
  };
  walk(folder);
  return found;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? NaN;
}

type Target = { name: string; folder: string; server: StaticServer; text: string };

type Load = { ms: number; scripts: string[] };

/** One cold load in a fresh context: time to the first text and the scripts fetched by then. */
async function load(browser: Browser, target: Target, cpuRate: number): Promise<Load> {
  const context = await browser.newContext();
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuRate });
  const scripts = new Set<string>();
  page.on('response', (response) => {
    const url = new URL(response.url());
    if (url.pathname.endsWith('.js')) scripts.add(url.pathname);
  });
  const started = Date.now();
  await page.goto(target.server.origin, { waitUntil: 'commit' });
  await page.getByText(target.text).first().waitFor({ state: 'visible', timeout: 60_000 });
  const ms = Date.now() - started;
  await context.close();
  return { ms, scripts: [...scripts] };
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

    const browser = await launchChromium(findChromium());
    try {
      const times = new Map<string, number[]>();
      const timesOf = (name: string, rate: number) => {
        const key = `${name}@${rate}`;
        const list = times.get(key) ?? [];
        times.set(key, list);
        return list;
      };
      const startScripts: Record<string, string[]> = {};
      for (const rate of [1, 4]) {
        for (const target of [app, blank]) await load(browser, target, rate); // warm-up
        for (let i = 0; i < RUNS; i++) {
          for (const target of [app, blank]) {
            const { ms, scripts } = await load(browser, target, rate);
            timesOf(target.name, rate).push(ms);
            startScripts[target.name] ??= scripts;
          }
        }
      }
      const fonts = await fontsAtHome(browser, app);

      const kib = (target: Target, files: string[]) =>
        files.reduce((sum, file) => sum + gzipped(path.join(target.folder, file)), 0) / 1024;
      const appStart = kib(app, startScripts.app ?? []);
      const blankStart = kib(blank, startScripts.blank ?? []);
      const appAll = allScripts(appOut).reduce((sum, file) => sum + gzipped(file), 0) / 1024;
      console.log(
        `start-path JavaScript, gzipped: app ${appStart.toFixed(1)} KiB in ${startScripts.app?.length} files, ` +
          `blank ${blankStart.toFixed(1)} KiB (${(appStart / blankStart).toFixed(2)}x); ` +
          `all of the app's chunks ${appAll.toFixed(1)} KiB`,
      );
      for (const rate of [1, 4]) {
        const a = median(timesOf('app', rate));
        const b = median(timesOf('blank', rate));
        console.log(
          `first text at ${rate}x CPU, median of ${RUNS}: app ${a} ms, blank ${b} ms ` +
            `(${(a / b).toFixed(2)}x); app ${timesOf('app', rate).join(', ')}; blank ${timesOf('blank', rate).join(', ')}`,
        );
      }
      console.log(
        `fonts loaded by Home: ${fonts.length === 0 ? 'none' : fonts.map((f) => `${f.name} ${f.kb.toFixed(1)} KiB`).join(', ')}`,
      );
    } finally {
      await browser.close();
    }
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
