// What a customer does in the browser, in the customer's terms: open the app, look for a text,
// press a control named by its text or label, type into a field named by its label. Each screen
// the customer stops at is photographed and checked for accessibility.
import fs from 'node:fs';
import path from 'node:path';
import type { Locator, Page } from 'playwright-core';

import { runAxe } from './axe';
import { classify, type AxeViolation, type FindingsLog } from './findings';

/** How long the customer waits for something to appear before the journey fails. */
export const WAIT_MS = 15_000;

// Lets the last frame of a slide or fade land before a screenshot or an accessibility check.
const SETTLE = `new Promise((done) =>
  requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(done, 300))))`;

export class Customer {
  private shots = 0;
  /** Serious accessibility findings of this journey, by screen. */
  readonly blocking: { screen: string; violations: AxeViolation[] }[] = [];

  constructor(
    readonly page: Page,
    private readonly appOrigin: string,
    private readonly artifactsDir: string,
    private readonly journeyLabel: string,
    private readonly findings: FindingsLog,
  ) {}

  // ---- where things are: by visible text or accessible name only ----

  text(text: string | RegExp): Locator {
    return this.page.getByText(text, { exact: true }).filter({ visible: true });
  }

  heading(title: string): Locator {
    return this.page.getByRole('heading', { name: title, exact: true }).filter({ visible: true });
  }

  /** A button, link or check box with this accessible name. */
  control(name: string): Locator {
    const { page } = this;
    return page
      .getByRole('button', { name, exact: true })
      .or(page.getByRole('link', { name, exact: true }))
      .or(page.getByRole('checkbox', { name, exact: true }))
      .filter({ visible: true });
  }

  field(label: string): Locator {
    return this.page.getByLabel(label, { exact: true }).filter({ visible: true });
  }

  overlay(): Locator {
    return this.page.getByRole('progressbar', { name: 'Loading' }).filter({ visible: true });
  }

  message(): Locator {
    return this.page.getByRole('alert').filter({ visible: true });
  }

  // ---- what the customer does ----

  async opensTheApp(): Promise<void> {
    await this.page.goto(this.appOrigin);
  }

  async reloadsThePage(): Promise<void> {
    await this.page.reload();
  }

  /** The browser's own Back button. */
  async pressesBrowserBack(): Promise<void> {
    await this.page.goBack();
  }

  async taps(name: string): Promise<void> {
    await this.control(name).click({ timeout: WAIT_MS });
  }

  async types(label: string, value: string): Promise<void> {
    await this.field(label).fill(value, { timeout: WAIT_MS });
  }

  async valueOf(label: string): Promise<string> {
    return this.field(label).inputValue({ timeout: WAIT_MS });
  }

  /**
   * Waits for a field to be emptied, as after a send: the field's own text matches a text
   * search too, so seeing the text alone does not tell that the answer has come.
   */
  async seesFieldEmptied(label: string, timeout = WAIT_MS): Promise<boolean> {
    const until = Date.now() + timeout;
    while ((await this.valueOf(label)) !== '') {
      if (Date.now() > until) return false;
      await this.page.waitForTimeout(100);
    }
    return true;
  }

  // ---- what the customer sees ----

  async sees(text: string | RegExp, timeout = WAIT_MS): Promise<void> {
    await this.text(text).first().waitFor({ state: 'visible', timeout });
  }

  async seesHeading(title: string, timeout = WAIT_MS): Promise<void> {
    await this.heading(title).first().waitFor({ state: 'visible', timeout });
  }

  async seesControl(name: string, timeout = WAIT_MS): Promise<void> {
    await this.control(name).first().waitFor({ state: 'visible', timeout });
  }

  async isShowing(locator: Locator): Promise<boolean> {
    return (await locator.count()) > 0;
  }

  /** Waits for the snack bar and gives its text. */
  async readsMessage(timeout = WAIT_MS): Promise<string> {
    const bar = this.message().first();
    await bar.waitFor({ state: 'visible', timeout });
    return (await bar.innerText()).trim();
  }

  /** Lets the snack bar that is showing run out, so that the next one read is new. */
  async waitsForMessageToGo(timeout = WAIT_MS): Promise<void> {
    await this.message().first().waitFor({ state: 'hidden', timeout });
  }

  async waitsForOverlayToGo(timeout = WAIT_MS): Promise<void> {
    await this.overlay().first().waitFor({ state: 'hidden', timeout });
  }

  /**
   * Waits until `wanted` shows, failing at once if any of `forbidden` shows first (a screen the
   * customer must not pass through on the way).
   */
  async waitsFor(wanted: Locator, forbidden: Record<string, Locator>, timeout = WAIT_MS) {
    const until = Date.now() + timeout;
    for (;;) {
      for (const [what, locator] of Object.entries(forbidden)) {
        if (await this.isShowing(locator)) throw new Error(`${what} showed on the way`);
      }
      if (await this.isShowing(wanted)) return;
      if (Date.now() > until) throw new Error(`nothing matching ${wanted} within ${timeout} ms`);
      await this.page.waitForTimeout(50);
    }
  }

  // ---- looking at a screen ----

  /** Photographs the screen and checks it with axe; serious findings fail the journey at its end. */
  async looksAt(screen: string): Promise<void> {
    await this.page.evaluate(SETTLE);
    this.shots += 1;
    const slug = screen
      .toLowerCase()
      .replace(/[^a-z0-9]+/g, '-')
      .replace(/^-|-$/g, '');
    const file = path.join(this.artifactsDir, `${String(this.shots).padStart(2, '0')}-${slug}.png`);
    fs.mkdirSync(this.artifactsDir, { recursive: true });
    await this.page.screenshot({ path: file });
    const found = classify(await runAxe(this.page));
    const label = `${this.journeyLabel} / ${screen}`;
    this.findings.add(label, found);
    if (found.blocking.length > 0) this.blocking.push({ screen, violations: found.blocking });
  }

  /** A last picture when a journey fails, to show where it stopped. */
  async photographFailure(): Promise<string | undefined> {
    const file = path.join(this.artifactsDir, 'FAILED.png');
    try {
      fs.mkdirSync(this.artifactsDir, { recursive: true });
      await this.page.screenshot({ path: file });
      return file;
    } catch {
      return undefined;
    }
  }
}
