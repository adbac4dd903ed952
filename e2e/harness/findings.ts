// What the accessibility check found on the screens, and which of it fails a journey.
import { z } from 'zod';

/**
 * The design puts white text on these colours (bars, buttons, snack bars) and writes some links in
 * them on white. Their low contrast is a known choice of the design, so it is listed, not failed;
 * any other contrast problem fails.
 */
export const BRAND_BACKGROUNDS: Readonly<Record<string, string>> = {
  '#f99e00': 'application orange',
  '#fca201': 'accent orange',
  '#f72804': 'red',
};

const WHITE = '#ffffff';

const impactSchema = z.enum(['minor', 'moderate', 'serious', 'critical']);
export type Impact = z.infer<typeof impactSchema>;

const nodeSchema = z.object({
  target: z.string(),
  html: z.string(),
  fg: z.string().optional(),
  bg: z.string().optional(),
  ratio: z.number().optional(),
});
export type AxeNode = z.infer<typeof nodeSchema>;

const violationSchema = z.object({
  id: z.string(),
  impact: impactSchema.nullable(),
  help: z.string(),
  nodes: z.array(nodeSchema),
});
export type AxeViolation = z.infer<typeof violationSchema>;

export const axeViolationsSchema = z.array(violationSchema);

/** "#FFF", "#ffffff" and "#FFFFFF" are one colour. */
export function normaliseColour(colour: string | undefined): string | undefined {
  if (colour === undefined) return undefined;
  const c = colour.trim().toLowerCase();
  const short = /^#([0-9a-f])([0-9a-f])([0-9a-f])$/.exec(c);
  return short ? `#${short[1]}${short[1]}${short[2]}${short[2]}${short[3]}${short[3]}` : c;
}

export function isBrandContrast(node: AxeNode): boolean {
  const fg = normaliseColour(node.fg);
  const bg = normaliseColour(node.bg);
  if (fg === undefined || bg === undefined) return false;
  return (fg === WHITE && bg in BRAND_BACKGROUNDS) || (bg === WHITE && fg in BRAND_BACKGROUNDS);
}

export interface ScreenFindings {
  /** Serious or critical: the journey fails. */
  blocking: AxeViolation[];
  /** White on a brand colour, or a brand colour on white: reported only. */
  brandContrast: AxeViolation[];
  /** Moderate, minor or without an impact: reported only. */
  lesser: AxeViolation[];
}

function isSerious(impact: Impact | null): boolean {
  return impact === 'serious' || impact === 'critical';
}

/** Sorts one screen's violations; a contrast rule is split node by node. */
export function classify(violations: readonly AxeViolation[]): ScreenFindings {
  const found: ScreenFindings = { blocking: [], brandContrast: [], lesser: [] };
  for (const violation of violations) {
    if (!isSerious(violation.impact)) {
      found.lesser.push(violation);
      continue;
    }
    if (violation.id !== 'color-contrast') {
      found.blocking.push(violation);
      continue;
    }
    const brand = violation.nodes.filter(isBrandContrast);
    const rest = violation.nodes.filter((node) => !isBrandContrast(node));
    if (brand.length > 0) found.brandContrast.push({ ...violation, nodes: brand });
    if (rest.length > 0) found.blocking.push({ ...violation, nodes: rest });
  }
  return found;
}

interface Entry {
  id: string;
  impact: Impact | null;
  help: string;
  screens: Set<string>;
  details: Set<string>;
}

function entities(html: string): string {
  return html
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&quot;/g, '"')
    .replace(/&#39;/g, "'")
    .replace(/&amp;/g, '&');
}

/** One flagged element, by its text where it has one (the classes of the web build mean nothing). */
export function describeNode(node: AxeNode): string {
  const tag = /^<([a-z0-9]+)/i.exec(node.html)?.[1] ?? 'element';
  const role = /\brole="([^"]+)"/.exec(node.html)?.[1];
  const label = /\baria-label="([^"]+)"/.exec(node.html)?.[1];
  const text = node.html.replace(/<[^>]*>?/g, '').trim();
  const what = entities(
    `${tag}${role ? ` role=${role}` : ''}${label ? ` "${label}"` : text ? ` "${text}"` : ''}`,
  );
  if (node.fg === undefined || node.bg === undefined) return what;
  const background = BRAND_BACKGROUNDS[normaliseColour(node.bg) ?? ''];
  const foreground = BRAND_BACKGROUNDS[normaliseColour(node.fg) ?? ''];
  const brand = background ?? (foreground === undefined ? undefined : `${foreground} text`);
  const ratio = node.ratio !== undefined ? `, ${node.ratio}:1` : '';
  return `${what}: ${node.fg} on ${node.bg}${ratio}${brand ? ` (${brand})` : ''}`;
}

/** "journey / screen" names, grouped by journey; a long list is only counted. */
function describeScreens(screens: ReadonlySet<string>, max = 12): string {
  const byJourney = new Map<string, string[]>();
  for (const screen of screens) {
    const [journey = '', ...rest] = screen.split(' / ');
    byJourney.set(journey, [...(byJourney.get(journey) ?? []), rest.join(' / ')]);
  }
  if (screens.size > max) return `${screens.size} screens in ${byJourney.size} journeys`;
  return [...byJourney].map(([journey, list]) => `${journey} (${list.join(', ')})`).join('; ');
}

/** Collects the findings of every screen of every journey, merged by rule, for the summary. */
export class FindingsLog {
  private readonly groups = {
    blocking: new Map<string, Entry>(),
    brandContrast: new Map<string, Entry>(),
    lesser: new Map<string, Entry>(),
  };

  add(screen: string, found: ScreenFindings): void {
    for (const group of ['blocking', 'brandContrast', 'lesser'] as const) {
      for (const violation of found[group]) {
        const key = `${violation.impact ?? ''} ${violation.id}`;
        const entry = this.groups[group].get(key) ?? {
          id: violation.id,
          impact: violation.impact,
          help: violation.help,
          screens: new Set<string>(),
          details: new Set<string>(),
        };
        entry.screens.add(screen);
        for (const node of violation.nodes) entry.details.add(describeNode(node));
        this.groups[group].set(key, entry);
      }
    }
  }

  get blockingCount(): number {
    return this.groups.blocking.size;
  }

  /** A readable summary: one block per group, one paragraph per rule. */
  report(maxDetails = 6): string {
    const titles = {
      blocking: 'Serious or critical, the brand colours with white aside (these fail the journeys)',
      brandContrast:
        'The brand colours with white, either way round: white on orange or red, orange or red on ' +
        'white (serious by the rule; reported, not failed)',
      lesser: 'Moderate and minor',
    } as const;
    const out: string[] = [];
    for (const group of ['blocking', 'brandContrast', 'lesser'] as const) {
      const entries = [...this.groups[group].values()];
      out.push(`${titles[group]}: ${entries.length === 0 ? 'none' : ''}`.trimEnd());
      for (const entry of entries) {
        out.push(`  - [${entry.impact ?? 'no impact'}] ${entry.id}: ${entry.help}`);
        out.push(`    on: ${describeScreens(entry.screens)}`);
        const details = [...entry.details];
        for (const detail of details.slice(0, maxDetails)) out.push(`    * ${detail}`);
        if (details.length > maxDetails)
          out.push(`    * ... and ${details.length - maxDetails} more`);
      }
    }
    return out.join('\n');
  }
}
