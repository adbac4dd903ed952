// Runs axe-core inside the page and hands back its violations in a small, decoded form.
import axe from 'axe-core';
import type { Page } from 'playwright-core';

import { axeViolationsSchema, type AxeViolation } from './findings';

// A plain script, not a function: the page gets exactly this text, untouched by any compiler.
const RUN_IN_PAGE = `(async () => {
  const results = await window.axe.run(document, { resultTypes: ['violations'] });
  return results.violations.map((v) => ({
    id: v.id,
    impact: v.impact ?? null,
    help: v.help,
    nodes: v.nodes.map((n) => {
      const data = (n.any.find((c) => c.id === 'color-contrast') || {}).data || {};
      const node = { target: n.target.join(' '), html: String(n.html).slice(0, 160) };
      if (typeof data.fgColor === 'string') node.fg = data.fgColor;
      if (typeof data.bgColor === 'string') node.bg = data.bgColor;
      if (typeof data.contrastRatio === 'number') node.ratio = data.contrastRatio;
      return node;
    }),
  }));
})()`;

export async function runAxe(page: Page): Promise<AxeViolation[]> {
  const present = await page.evaluate('typeof window.axe !== "undefined"');
  if (present !== true) await page.addScriptTag({ content: axe.source });
  const raw: unknown = await page.evaluate(RUN_IN_PAGE);
  const decoded = axeViolationsSchema.safeParse(raw);
  if (!decoded.success) {
    throw new Error(`axe gave an answer of an unexpected shape: ${decoded.error.message}`);
  }
  return decoded.data;
}
