// Lighthouse's Performance audit of a page, run in the project's own Chromium (never a
// downloaded one) with the same flags the journeys' browser gets. Mobile preset (Lighthouse's
// default): a simulated mid-range phone on a slow 4G connection.
import { launch } from 'chrome-launcher';
import { CHROMIUM_ARGS } from './chromium';

export type LighthouseFigures = {
  /** 0–100. */
  score: number;
  fcpMs: number;
  lcpMs: number;
  tbtMs: number;
  siMs: number;
  /** Bytes of JavaScript Lighthouse reports as unused on the page. */
  unusedJsBytes: number;
  /** What Lighthouse took as the largest contentful paint: the element's label. */
  lcpElement: string;
};

/** The flags the journeys' Chromium runs with, plus headless; no sandbox only for root. */
export function chromeFlags(): string[] {
  const root = typeof process.getuid === 'function' && process.getuid() === 0;
  return ['--headless=new', ...(root ? ['--no-sandbox'] : []), ...CHROMIUM_ARGS];
}

/** The node label of the first element in Lighthouse's LCP-element details, read defensively. */
function lcpElementOf(details: unknown): string {
  const member = (value: unknown, key: string): unknown =>
    typeof value === 'object' && value !== null ? Reflect.get(value, key) : undefined;
  const lists = member(details, 'items');
  const table = Array.isArray(lists) ? lists[0] : undefined;
  const rows = member(table, 'items');
  const node = member(Array.isArray(rows) ? rows[0] : undefined, 'node');
  const label = member(node, 'nodeLabel') ?? member(node, 'snippet');
  return typeof label === 'string' ? label : '?';
}

function numberAt(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : NaN;
}

/** One Lighthouse run against `url` in a fresh browser with an empty profile. */
export async function lighthouseRun(chromePath: string, url: string): Promise<LighthouseFigures> {
  const chrome = await launch({ chromePath, chromeFlags: chromeFlags(), logLevel: 'silent' });
  try {
    // Lighthouse ships as ES modules only.
    const { default: lighthouse } = await import('lighthouse');
    const result = await lighthouse(url, {
      port: chrome.port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance'],
    });
    if (result === undefined) throw new Error(`Lighthouse gave no result for ${url}`);
    const { lhr } = result;
    if (lhr.runtimeError !== undefined) {
      throw new Error(`Lighthouse could not load ${url}: ${lhr.runtimeError.message}`);
    }
    const audit = (id: string) => lhr.audits[id];
    const unused = audit('unused-javascript')?.details;
    return {
      score: numberAt(lhr.categories.performance?.score) * 100,
      fcpMs: numberAt(audit('first-contentful-paint')?.numericValue),
      lcpMs: numberAt(audit('largest-contentful-paint')?.numericValue),
      tbtMs: numberAt(audit('total-blocking-time')?.numericValue),
      siMs: numberAt(audit('speed-index')?.numericValue),
      unusedJsBytes:
        unused !== undefined && 'overallSavingsBytes' in unused
          ? numberAt(unused.overallSavingsBytes)
          : 0,
      lcpElement: lcpElementOf(audit('largest-contentful-paint-element')?.details),
    };
  } finally {
    chrome.kill();
  }
}
