// The last step of the web export (after `expo export --platform web`), run by `npm run build:web`
// and by the journeys' build, so that what is tested and measured is what ships:
//
// - the chunk of code shared by the lazily loaded parts, and the map's stylesheet, come off the
//   page's start: the app fetches them beside the first lazy chunk (src/shell/deferredChunks.web.ts);
// - the logo is preloaded, as the splash shows it first;
// - a web app manifest and a service worker that keeps every file of the export, so that a browser
//   that opened the app once opens it again without a connection.
//
//   tsx scripts/finish-web-export.ts [dist]
import fs from 'node:fs';
import path from 'node:path';
import { generateSW } from 'workbox-build';

import { Colors } from '../src/theme/tokens';

/** The meta element src/shell/deferredChunks.web.ts reads; the two must agree. */
export const DEFERRED_META = 'app-deferred-chunks';
export const MANIFEST_FILE = 'manifest.webmanifest';
export const SERVICE_WORKER_FILE = 'sw.js';

/** A bundler output name with its content hash. */
const HASHED_NAME = /[.-][0-9a-f]{32}(@\d+(\.\d+)?x)?\.[a-z0-9]+$/i;

const SHARED_CHUNK = /<script src="([^"]*\/__common-[0-9a-f]+\.js)"[^>]*><\/script>/g;
const STYLESHEET = /<link rel="stylesheet" href="([^"]+\.css)"\s*\/?>/g;
const STYLE_PRELOAD = /<link rel="preload" href="[^"]+\.css" as="style"\s*\/?>\n?/g;

function escapeAttribute(value: string): string {
  return value.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;');
}

export type HeadAdditions = {
  /** Path of the logo as exported, preloaded for the splash. */
  logo?: string;
  manifest?: string;
  themeColor?: string;
};

/**
 * The page with its shared chunk and stylesheets taken off the start (named in the meta element
 * instead), and the head additions. A page without them is left as it is.
 */
export function rewriteIndexHtml(html: string, additions: HeadAdditions = {}): string {
  const deferred: string[] = [];
  let page = html.replace(SHARED_CHUNK, (_tag, src: string) => {
    deferred.push(src);
    return '';
  });
  page = page.replace(STYLE_PRELOAD, '').replace(STYLESHEET, (_tag, href: string) => {
    deferred.push(href);
    return '';
  });
  const head: string[] = [];
  if (deferred.length > 0) {
    head.push(`<meta name="${DEFERRED_META}" content="${escapeAttribute(deferred.join(' '))}">`);
  }
  if (additions.logo) {
    head.push(`<link rel="preload" href="${escapeAttribute(additions.logo)}" as="image">`);
  }
  if (additions.manifest) {
    head.push(`<link rel="manifest" href="${escapeAttribute(additions.manifest)}">`);
  }
  if (additions.themeColor && !page.includes('name="theme-color"')) {
    head.push(`<meta name="theme-color" content="${escapeAttribute(additions.themeColor)}">`);
  }
  return head.length === 0 ? page : page.replace('</head>', `${head.join('\n')}\n</head>`);
}

/** The exported copy of assets/images/logo.png, as a path from the site's root. */
export function findLogo(exportDir: string): string | undefined {
  const folder = path.join(exportDir, 'assets/assets/images');
  if (!fs.existsSync(folder)) return undefined;
  const file = fs.readdirSync(folder).find((name) => /^logo\.[0-9a-f]{32}\.png$/.test(name));
  return file === undefined ? undefined : `/assets/assets/images/${file}`;
}

export function webManifest(logo: string | undefined): Record<string, unknown> {
  return {
    name: 'Zembra',
    short_name: 'Zembra',
    description: 'Book, pay for and follow your parcel deliveries.',
    start_url: '/',
    scope: '/',
    display: 'standalone',
    orientation: 'portrait',
    // The start screens are black: an installed app opens on the colour its splash draws.
    background_color: Colors.black,
    theme_color: Colors.black,
    icons:
      logo === undefined
        ? []
        : [{ src: logo, sizes: '256x256', type: 'image/png', purpose: 'any' }],
  };
}

/**
 * The service worker: every file of the export is kept (hashed names as they are, the others
 * with a revision of their content), and any navigation is answered with the kept index.html, so
 * that a reload on any address opens the app offline. Nothing else is touched: requests to the
 * backend (another origin, or `/zembra_delivery/` on this one) go to the network as they are, and
 * nothing the backend answers is kept. A new worker waits until every tab of the app is closed,
 * so an update takes effect at the next open, never in the middle of a session.
 */
export async function writeServiceWorker(
  exportDir: string,
): Promise<{ files: number; bytes: number }> {
  const { count, size, warnings } = await generateSW({
    globDirectory: exportDir,
    globPatterns: [
      '**/*.{js,css,html,png,jpg,jpeg,gif,webp,svg,ico,ttf,otf,woff,woff2,webmanifest}',
    ],
    globIgnores: ['**/*.map', SERVICE_WORKER_FILE, 'workbox-*.js'],
    swDest: path.join(exportDir, SERVICE_WORKER_FILE),
    dontCacheBustURLsMatching: HASHED_NAME,
    navigateFallback: '/index.html',
    navigateFallbackDenylist: [/^\/zembra_delivery\//, /\/[^/?]+\.[a-z0-9]+(\?.*)?$/i],
    directoryIndex: 'index.html',
    cleanupOutdatedCaches: true,
    clientsClaim: false,
    skipWaiting: false,
    inlineWorkboxRuntime: true,
    sourcemap: false,
    mode: 'production',
    // The map libraries make the largest chunk; each file must fit.
    maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
  });
  for (const warning of warnings) console.warn(`service worker: ${warning}`);
  return { files: count, bytes: size };
}

export async function finishWebExport(exportDir: string): Promise<void> {
  const indexFile = path.join(exportDir, 'index.html');
  const logo = findLogo(exportDir);
  fs.writeFileSync(
    path.join(exportDir, MANIFEST_FILE),
    `${JSON.stringify(webManifest(logo), null, 2)}\n`,
  );
  const html = fs.readFileSync(indexFile, 'utf8');
  fs.writeFileSync(
    indexFile,
    rewriteIndexHtml(html, { logo, manifest: `/${MANIFEST_FILE}`, themeColor: Colors.black }),
  );
  // Last: the worker keeps the files as they are now.
  await writeServiceWorker(exportDir);
}

if (require.main === module) {
  const dir = path.resolve(process.argv[2] ?? 'dist');
  finishWebExport(dir).then(
    () => console.log(`web export finished in ${dir}`),
    (error: unknown) => {
      console.error(error);
      process.exit(1);
    },
  );
}
