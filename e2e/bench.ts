// Start-up cost of the web export: gzipped JavaScript and the time until the first text shows,
// measured in headless Chromium on 127.0.0.1. Figures only; nothing here passes or fails.
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';

import { findChromium, launchChromium } from './harness/chromium';
import { makeTempDir, removeTempDir } from './harness/processes';
import { startStaticServer } from './harness/staticServer';
import { buildWebExport } from './harness/webBuild';

const RUNS = 15;
// A blank Expo 57 app's web export on this kind of machine (see ARCHITECTURE.md's budget).
const BLANK_GZIP_KB = 98.6;
const BLANK_FIRST_TEXT_MS = 160;

function gzippedScriptBytes(folder: string): number {
  let total = 0;
  const walk = (dir: string) => {
    for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
      const full = path.join(dir, entry.name);
      if (entry.isDirectory()) walk(full);
      else if (entry.name.endsWith('.js')) total += zlib.gzipSync(fs.readFileSync(full)).length;
    }
  };
  walk(folder);
  return total;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? NaN;
}

async function main(): Promise<void> {
  const out = makeTempDir('zembra-bench-web-');
  try {
    // Nothing needs to answer: the splash shows its text before any request.
    await buildWebExport(path.resolve(__dirname, '..'), out, {
      backendOrigin: 'http://127.0.0.1:9',
      connectivityUrl: 'http://127.0.0.1:9',
    });
    const kb = gzippedScriptBytes(out) / 1024;
    const server = await startStaticServer(out);
    const browser = await launchChromium(findChromium());
    const times: number[] = [];
    try {
      for (let i = 0; i < RUNS; i++) {
        const context = await browser.newContext();
        const page = await context.newPage();
        const started = Date.now();
        await page.goto(server.origin, { waitUntil: 'commit' });
        await page.getByText('ZEMBRA VIDEVAD').waitFor({ state: 'visible' });
        times.push(Date.now() - started);
        await context.close();
      }
    } finally {
      await browser.close();
      await server.close();
    }
    const ms = median(times);
    console.log(
      `gzipped JavaScript: ${kb.toFixed(1)} KB (${(kb / BLANK_GZIP_KB).toFixed(2)}x blank)`,
    );
    console.log(
      `first text, median of ${RUNS}: ${ms} ms (${(ms / BLANK_FIRST_TEXT_MS).toFixed(2)}x blank); all: ${times.join(', ')}`,
    );
  } finally {
    removeTempDir(out);
  }
}

void main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
