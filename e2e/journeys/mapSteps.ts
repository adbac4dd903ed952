// What a customer sees on the key-less (Leaflet) maps: which markers are in view, in which
// colour, under which name, and whether a text stays inside its box.
import type { Locator, Page } from 'playwright-core';

import type { Customer } from '../harness/customer';
import { WAIT_MS } from '../harness/customer';

type Box = { x: number; y: number; width: number; height: number };

export function mapRegion(c: Customer, name: string): Locator {
  return c.page.getByRole('region', { name });
}

/** A marker by the name it is announced with (Leaflet gives its icon that title). */
export function marker(map: Locator, title: string): Locator {
  return map.locator('.leaflet-marker-icon').and(map.getByTitle(title, { exact: true }));
}

function inside(inner: Box, outer: Box): boolean {
  return (
    inner.x >= outer.x - 0.5 &&
    inner.y >= outer.y - 0.5 &&
    inner.x + inner.width <= outer.x + outer.width + 0.5 &&
    inner.y + inner.height <= outer.y + outer.height + 0.5
  );
}

/**
 * Waits until every marker named in `titles` is wholly inside the map's box, as the map frames
 * them (it may still be moving there); says which one is not when it never gets there.
 */
export async function seesInView(map: Locator, titles: readonly string[]): Promise<void> {
  const deadline = Date.now() + WAIT_MS;
  const container = map.locator('.leaflet-container');
  for (;;) {
    const box = await container.boundingBox();
    const outside: string[] = [];
    for (const title of titles) {
      const icon = marker(map, title);
      const found = (await icon.count()) === 1 ? await icon.boundingBox() : null;
      if (box === null || found === null || !inside(found, box)) {
        outside.push(`${title} at ${JSON.stringify(found)}`);
      }
    }
    if (outside.length === 0) return;
    if (Date.now() > deadline) {
      throw new Error(`not in view of ${JSON.stringify(box)}: ${outside.join('; ')}`);
    }
    await map.page().waitForTimeout(200);
  }
}

/** The colour a pin is drawn in. */
export async function pinColour(map: Locator, title: string): Promise<string> {
  return (await marker(map, title).locator('path').first().getAttribute('fill')) ?? '';
}

/** Throws unless `text`'s box lies within `within`'s and holds its text without overflowing. */
export async function keepsInside(text: Locator, within: Locator, what: string): Promise<void> {
  const [inner, outer] = [await text.boundingBox(), await within.boundingBox()];
  if (inner === null || outer === null) throw new Error(`${what}: not on screen`);
  const overflow = await text.evaluate((e) => e.scrollWidth - e.clientWidth);
  if (!inside(inner, outer) || overflow > 1) {
    throw new Error(
      `${what} runs out: ${JSON.stringify(inner)} in ${JSON.stringify(outer)}, ` +
        `${overflow}px wider than its box`,
    );
  }
}

/** Answers of `endpoint` reach the page only after `ms`, as over a slow connection. */
export async function slowsDown(page: Page, endpoint: string, ms: number): Promise<void> {
  await page.route(`**/${endpoint}`, async (route) => {
    await new Promise((resolve) => setTimeout(resolve, ms));
    await route.continue();
  });
}
