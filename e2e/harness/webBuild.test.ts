// The web export's last step, on small stand-ins for what the bundler writes.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, it } from 'node:test';

import { DEFERRED_META, finishWebExport, rewriteIndexHtml } from '../../scripts/finish-web-export';

/**
 * 32 hex digits, the form of content hash the tests below expect to stand for a revision. The
 * paths built from it begin with a slash because the page names them from the site root; the
 * worker's list has them without it, hence the `slice(1)` further down.
 */
const HASH = '0123456789abcdef0123456789abcdef';
const RUNTIME = `/_expo/static/js/web/__expo-metro-runtime-${HASH}.js`;
const SHARED = `/_expo/static/js/web/__common-${HASH}.js`;
const ENTRY = `/_expo/static/js/web/index-${HASH}.js`;
const STYLES = `/_expo/static/css/leaflet-${HASH}.css`;

/** The page as the bundler writes it for an app with lazily loaded parts and a stylesheet. */
const EXPORTED_PAGE = [
  '<!DOCTYPE html><html lang="en-US"><head><title>Zembra</title>',
  `<link rel="icon" href="/favicon.ico"/><link rel="preload" href="${STYLES}" as="style">`,
  `<link rel="stylesheet" href="${STYLES}"></head>`,
  '<body><div id="root"></div>',
  `<script src="${RUNTIME}" defer></script><script src="${SHARED}" defer></script><script src="${ENTRY}" defer></script>`,
  '</body></html>',
].join('\n');

describe('rewriteIndexHtml', () => {
  it('takes the shared chunk and the stylesheet off the start and names them for the app', () => {
    const page = rewriteIndexHtml(EXPORTED_PAGE);
    // Looks for `src="..."` and not the bare path, since the path must still appear on the page,
    // inside the meta tag checked below.
    assert.ok(!page.includes(`src="${SHARED}"`));
    assert.ok(!page.includes('rel="stylesheet"') && !page.includes('as="style"'));
    // Both kinds of deferred file share one `content` value, separated by a space, with the script
    // before the stylesheet.
    assert.ok(page.includes(`<meta name="${DEFERRED_META}" content="${SHARED} ${STYLES}">`));
    // The runtime and the entry still load, in their order.
    assert.ok(page.indexOf(`src="${RUNTIME}"`) < page.indexOf(`src="${ENTRY}"`));
    // `indexOf` gives -1 for missing text, which would pass the order check above, so the
    // runtime's presence needs its own check.
    assert.ok(page.indexOf(`src="${RUNTIME}"`) > 0);
  });

  it('leaves a page without a shared chunk as it is, apart from the head additions', () => {
    const plain = `<html><head></head><body><script src="${ENTRY}" defer></script></body></html>`;
    // With no options and nothing to defer, the result must equal the input character for
    // character.
    assert.equal(rewriteIndexHtml(plain), plain);
    const added = rewriteIndexHtml(plain, {
      logo: '/assets/logo.png',
      manifest: '/manifest.webmanifest',
      themeColor: '#000000',
    });
    assert.ok(added.includes('<link rel="preload" href="/assets/logo.png" as="image">'));
    assert.ok(added.includes('<link rel="manifest" href="/manifest.webmanifest">'));
    assert.ok(added.includes('<meta name="theme-color" content="#000000">'));
    assert.ok(!added.includes(DEFERRED_META));
    // A second pass over a finished page must not add the tag again: one occurrence splits the
    // text into 2 pieces, two would give 3.
    const twice = rewriteIndexHtml(added, { themeColor: '#000000' });
    assert.equal(twice.split('name="theme-color"').length, 2);
  });
});

describe('finishWebExport', () => {
  it('keeps every file of the export but source maps, index.html with a revision, and links the manifest', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zembra-export-'));
    try {
      const files: Record<string, string> = {
        'index.html': EXPORTED_PAGE,
        [RUNTIME]: '/* runtime */',
        [SHARED]: '/* shared */',
        [ENTRY]: '/* entry */',
        [`${ENTRY}.map`]: '{}',
        [STYLES]: '.leaflet{}',
        [`assets/assets/images/logo.${HASH}.png`]: 'png',
        'robots.txt': 'User-agent: *',
      };
      // `path.join` puts names with a leading slash, such as the runtime's, below `dir`;
      // `path.resolve` would take them as absolute and leave the temporary directory.
      for (const [name, text] of Object.entries(files)) {
        const file = path.join(dir, name);
        fs.mkdirSync(path.dirname(file), { recursive: true });
        fs.writeFileSync(file, text);
      }
      // Works in place and is told nothing but the directory, so the logo and the manifest's
      // values have to come from there or from the step itself. Everything checked below is read
      // back from disk.
      await finishWebExport(dir);

      const worker = fs.readFileSync(path.join(dir, 'sw.js'), 'utf8');
      // Relies on the worker spelling each entry as `{url:"...",revision:...}` without spaces. The
      // second group keeps any quotes, so a string revision is captured as `"3f..."` and an absent
      // one as the bare text `null`.
      const kept = [...worker.matchAll(/\{url:"([^"]+)",revision:([^}]+)\}/g)].map(
        ([, url = '', revision = '']) => [url, revision] as const,
      );
      const byUrl = new Map(kept);
      assert.match(byUrl.get('index.html') ?? '', /^"[0-9a-f]{32}"$/);
      // Hashed names are their own revision.
      assert.equal(byUrl.get(ENTRY.slice(1)), 'null');
      assert.equal(byUrl.get(SHARED.slice(1)), 'null');
      assert.ok(byUrl.has('manifest.webmanifest'));
      assert.ok(![...byUrl.keys()].some((url) => url.endsWith('.map') || url === 'sw.js'));
      assert.ok(worker.includes('/index.html'), 'navigations are answered with the kept page');

      const page = fs.readFileSync(path.join(dir, 'index.html'), 'utf8');
      assert.ok(page.includes(`/assets/assets/images/logo.${HASH}.png" as="image"`));
      const manifest = JSON.parse(fs.readFileSync(path.join(dir, 'manifest.webmanifest'), 'utf8'));
      assert.equal(manifest.name, 'Zembra');
      assert.equal(manifest.icons[0].src, `/assets/assets/images/logo.${HASH}.png`);
    } finally {
      // In `finally`, so that a failed assertion leaves no directory behind.
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
