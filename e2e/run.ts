// Browser journeys: builds the web export once against a reference backend of its own, serves it,
// and walks through the app in Chromium as a customer would. Everything listens on 127.0.0.1 and
// everything started here is stopped again, however the run ends.
//
//   npm run test:e2e               every journey
//   npm run test:e2e -- password   only the journeys whose name contains "password"
import fs from 'node:fs';
import path from 'node:path';
import type { Browser, BrowserContext } from 'playwright-core';

import { Backend } from './harness/backend';
import { findChromium, launchChromium } from './harness/chromium';
import { Customer } from './harness/customer';
import { FindingsLog } from './harness/findings';
import { abandonEverything, makeTempDir, removeTempDir } from './harness/processes';
import { startStaticServer, type StaticServer } from './harness/staticServer';
import { startOutsidePages } from './harness/outsidePages';
import { startTileServer } from './harness/tiles';
import { buildWebExport } from './harness/webBuild';
import { JOURNEYS } from './journeys';
import type { Journey } from './journeys/journey';

const REPO_ROOT = path.resolve(__dirname, '..');
const ARTIFACTS = path.join(__dirname, 'artifacts');
// A phone-sized window: the app is laid out for one.
const VIEWPORT = { width: 412, height: 892 };

function seconds(ms: number): string {
  return `${(ms / 1000).toFixed(1)} s`;
}

/**
 * Makes a journey name fit for a folder: each run of other characters becomes one dash, so "poll
 * fails" gives "poll-fails".
 */
function slug(text: string): string {
  return text
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-|-$/g, '')
    .slice(0, 40);
}

function isLocal(url: URL): boolean {
  return url.hostname === '127.0.0.1' || url.protocol === 'data:' || url.protocol === 'blob:';
}

/**
 * A missing error means the journey passed; main counts failures by that field alone.
 */
interface Outcome {
  journey: Journey;
  ms: number;
  error?: string;
  notes: string[];
}

async function runJourney(
  browser: Browser,
  journey: Journey,
  index: number,
  app: StaticServer,
  backend: Backend,
  findings: FindingsLog,
): Promise<Outcome> {
  const dir = path.join(ARTIFACTS, `${String(index + 1).padStart(2, '0')}-${slug(journey.name)}`);
  const notes: string[] = [];
  const blocked = new Set<string>();
  const pageErrors: string[] = [];
  const started = Date.now();
  let context: BrowserContext | undefined;
  try {
    // A journey that stopped the backend and failed must not take the next ones down with it.
    await backend.up();
    context = await browser.newContext({ viewport: VIEWPORT, locale: 'en-US' });
    // Nothing leaves the machine: a request elsewhere is refused and noted.
    await context.route(
      (url) => !isLocal(url),
      async (route) => {
        blocked.add(new URL(route.request().url()).origin);
        await route.abort();
      },
    );
    const page = await context.newPage();
    page.on('pageerror', (error) => pageErrors.push(error.message));
    const customer = new Customer(page, app.origin, dir, journey.name, findings);
    try {
      await journey.run({ customer, backend, note: (line) => notes.push(line) });
    } catch (error) {
      const shot = await customer.photographFailure();
      if (shot) notes.push(`last screen: ${path.relative(REPO_ROOT, shot)}`);
      throw error;
    }
    const problems: string[] = [];
    for (const { screen, violations } of customer.blocking) {
      for (const v of violations) {
        problems.push(`accessibility on "${screen}": [${v.impact}] ${v.id}: ${v.help}`);
      }
    }
    for (const message of pageErrors) problems.push(`uncaught error in the page: ${message}`);
    if (problems.length > 0) throw new Error(problems.join('\n'));
    return { journey, ms: Date.now() - started, notes };
  } catch (error) {
    // Playwright colours its call log for a terminal; the log of a CI run shows the codes raw.
    const text = (error instanceof Error ? error.message : String(error)).replace(
      /\u001b\[[0-9;]*m/g,
      '',
    );
    return { journey, ms: Date.now() - started, error: text, notes };
  } finally {
    // Said once per address: anything here is a fault to look at, not an expected line per tile.
    if (blocked.size > 0) notes.push(`blocked requests to ${[...blocked].join(', ')}`);
    await context?.close().catch(() => undefined);
  }
}

async function main(): Promise<number> {
  const filter = process.argv.slice(2).join(' ').toLowerCase();
  const journeys = JOURNEYS.filter((j) => j.name.toLowerCase().includes(filter));
  if (journeys.length === 0) {
    console.error(
      `no journey's name contains "${filter}"; they are: ${JOURNEYS.map((j) => j.name).join(', ')}`,
    );
    return 1;
  }

  const stageStarted = Date.now();
  const cleanups: (() => Promise<void>)[] = [];
  const findings = new FindingsLog();
  const outcomes: Outcome[] = [];
  let buildMs = 0;
  let journeysMs = 0;
  try {
    const executable = findChromium();
    fs.rmSync(ARTIFACTS, { recursive: true, force: true });
    fs.mkdirSync(ARTIFACTS, { recursive: true });

    const exportDir = makeTempDir('zembra-e2e-web-');
    cleanups.push(async () => removeTempDir(exportDir));
    const app = await startStaticServer(exportDir);
    cleanups.push(() => app.close());
    const backend = await Backend.start(REPO_ROOT, app.origin);
    cleanups.push(() => backend.dispose());
    console.log(`backend ${backend.origin}, app ${app.origin}, browser ${executable}`);

    // The key-less maps draw their tiles, and the web view its pages, from stand-ins on this
    // machine, so the screens show them and nothing the journeys do tries to leave the machine.
    const tiles = await startTileServer();
    cleanups.push(() => tiles.close());
    const pages = await startOutsidePages();
    cleanups.push(() => pages.close());

    const buildStarted = Date.now();
    // The connection check stays at its default (the browser's own online state), so a stopped
    // backend shows as a failed request, not as a missing connection.
    await buildWebExport(REPO_ROOT, exportDir, {
      backendOrigin: backend.origin,
      mapTileUrl: tiles.template(),
      pagesOrigin: pages.origin,
    });
    buildMs = Date.now() - buildStarted;
    console.log(`web export built in ${seconds(buildMs)}`);

    const browser = await launchChromium(executable);
    cleanups.push(() => browser.close());

    const journeysStarted = Date.now();
    for (const journey of journeys) {
      const index = JOURNEYS.indexOf(journey);
      const outcome = await runJourney(browser, journey, index, app, backend, findings);
      outcomes.push(outcome);
      const mark = outcome.error === undefined ? 'ok  ' : 'FAIL';
      console.log(
        `${mark} ${index + 1}. ${journey.name}: ${journey.title} (${seconds(outcome.ms)})`,
      );
      for (const note of outcome.notes) console.log(`       ${note}`);
      if (outcome.error !== undefined) {
        console.log(outcome.error.replace(/^/gm, '       | '));
        if (!backend.running) console.log(backend.output().replace(/^/gm, '       backend | '));
      }
    }
    journeysMs = Date.now() - journeysStarted;
  } catch (error) {
    console.error(
      `the browser stage could not run: ${error instanceof Error ? error.message : String(error)}`,
    );
    outcomes.push({
      journey: { name: 'set-up', title: 'set-up', run: async () => undefined },
      ms: 0,
      error: 'set-up',
      notes: [],
    });
  } finally {
    for (const cleanup of cleanups.reverse()) {
      await cleanup().catch((error: unknown) => {
        console.error(`clean-up: ${error instanceof Error ? error.message : String(error)}`);
      });
    }
  }

  const summary = findings.report();
  fs.mkdirSync(ARTIFACTS, { recursive: true });
  fs.writeFileSync(path.join(ARTIFACTS, 'accessibility.txt'), `${summary}\n`);
  console.log(`\nAccessibility (axe-core)\n${summary}`);

  const failed = outcomes.filter((o) => o.error !== undefined).length;
  console.log(
    `\n${outcomes.length - failed} of ${outcomes.length} journeys passed; ` +
      `build ${seconds(buildMs)}, journeys ${seconds(journeysMs)}, ` +
      `whole browser stage ${seconds(Date.now() - stageStarted)}; ` +
      `screenshots in ${path.relative(REPO_ROOT, ARTIFACTS)}/`,
  );
  return failed === 0 ? 0 : 1;
}

// Exiting from a signal handler skips main's finally, so whatever was started has to be dropped
// here first.
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    abandonEverything();
    process.exit(130);
  });
}

// The explicit exit ends the process even if some handle is still open. A rejection can come from
// the summary part, which lies outside main's try.
main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(error);
    abandonEverything();
    process.exit(1);
  },
);
