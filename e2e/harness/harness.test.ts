// The harness's own rules: which accessibility findings fail a journey, and which files the
// static server hands out.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, describe, it } from 'node:test';

import { classify, type AxeNode, type AxeViolation } from './findings';
import { fileFor } from './staticServer';
import { buildEnvironment } from './webBuild';

/**
 * One serious finding under the id `color-contrast`, the only rule that `classify` sorts node by
 * node. Under any other id a serious finding would go to `blocking` whole, whatever its colours.
 */
function contrast(...nodes: AxeNode[]): AxeViolation {
  return { id: 'color-contrast', impact: 'serious', help: 'contrast', nodes };
}

/**
 * Only the colours differ between cases, as `classify` never looks at `target` or `html`.
 */
const text = (fg: string, bg: string): AxeNode => ({ target: 'x', html: '<div>t</div>', fg, bg });

describe('classify', () => {
  // Colours match exactly once lower-cased and widened: `#fff` becomes `#ffffff` and `#FCA201`
  // becomes `#fca201`, but `#f99e01` is one digit off a listed colour and fails. One side has to
  // be white, in either order, and a node without colours counts as a failure.
  const cases: { name: string; node: AxeNode; brand: boolean }[] = [
    { name: 'white on the application orange', node: text('#ffffff', '#f99e00'), brand: true },
    { name: 'white on the accent orange', node: text('#FFFFFF', '#FCA201'), brand: true },
    { name: 'short white on the red', node: text('#fff', '#f72804'), brand: true },
    { name: 'accent orange text on white', node: text('#fca201', '#ffffff'), brand: true },
    { name: 'accent orange text on grey', node: text('#fca201', '#eeeeee'), brand: false },
    { name: 'white on a near-brand orange', node: text('#ffffff', '#f99e01'), brand: false },
    { name: 'grey on the application orange', node: text('#eeeeee', '#f99e00'), brand: false },
    { name: 'colours unknown', node: { target: 'x', html: '<div/>' }, brand: false },
  ];
  for (const { name, node, brand } of cases) {
    it(`${name}: ${brand ? 'reported only' : 'fails'}`, () => {
      const found = classify([contrast(node)]);
      // The lists hold findings, not elements, and an emptied half is not pushed, so one element
      // gives exactly one entry on one side and none on the other.
      assert.equal(found.brandContrast.length, brand ? 1 : 0);
      assert.equal(found.blocking.length, brand ? 0 : 1);
    });
  }

  it('splits one contrast finding into its brand and other elements', () => {
    const brand = text('#ffffff', '#fca201');
    const other = text('#c46f00', '#ffffff');
    const found = classify([contrast(brand, other)]);
    assert.deepEqual(found.brandContrast[0]?.nodes, [brand]);
    assert.deepEqual(found.blocking[0]?.nodes, [other]);
  });

  it('fails serious and critical findings of other rules, lists the rest', () => {
    // These nodes carry no colours, so the impact alone decides where each finding goes.
    const rule = (id: string, impact: AxeViolation['impact']): AxeViolation => ({
      id,
      impact,
      help: id,
      nodes: [{ target: 'x', html: '<div/>' }],
    });
    const found = classify([
      rule('aria-required-attr', 'critical'),
      rule('aria-dialog-name', 'serious'),
      rule('region', 'moderate'),
      rule('empty-heading', 'minor'),
      rule('unknown', null),
    ]);
    // Comparing ids as arrays also pins the order: `classify` keeps the order of its input within
    // each list.
    assert.deepEqual(
      found.blocking.map((v) => v.id),
      ['aria-required-attr', 'aria-dialog-name'],
    );
    assert.deepEqual(
      found.lesser.map((v) => v.id),
      ['region', 'empty-heading', 'unknown'],
    );
  });
});

describe('fileFor', () => {
  // The folder is made while the suite is being declared, not in a `before` hook, because the
  // table below already needs `root`. `outside.txt` sits next to `site`, so a path that did climb
  // out would find a real file and the test would notice.
  const parent = fs.mkdtempSync(path.join(os.tmpdir(), 'zembra-static-'));
  const root = path.join(parent, 'site');
  fs.mkdirSync(path.join(root, 'assets'), { recursive: true });
  fs.writeFileSync(path.join(root, 'index.html'), '<html></html>');
  fs.writeFileSync(path.join(root, 'assets', 'logo 1.png'), 'png');
  fs.writeFileSync(path.join(parent, 'outside.txt'), 'secret');
  after(() => fs.rmSync(parent, { recursive: true, force: true }));

  // A folder is not a file, so `/assets` gives nothing. `/../outside.txt` is normalised to
  // `/outside.txt` inside `site`, where no such file exists; the encoded forms are decoded first
  // and end the same way. `/%E0%A4%A` is a broken escape, on which `decodeURIComponent` throws.
  const cases: { url: string; file: string | undefined }[] = [
    { url: '/index.html', file: path.join(root, 'index.html') },
    { url: '/assets/logo%201.png?v=2', file: path.join(root, 'assets', 'logo 1.png') },
    { url: '/login', file: undefined },
    { url: '/assets', file: undefined },
    { url: '/../outside.txt', file: undefined },
    { url: '/%2e%2e/outside.txt', file: undefined },
    { url: '/assets/..%2f..%2foutside.txt', file: undefined },
    { url: '/%E0%A4%A', file: undefined },
  ];
  for (const { url, file } of cases) {
    it(`${url} -> ${file === undefined ? 'nothing (index.html instead)' : 'the file'}`, () => {
      assert.equal(fileFor(root, url), file);
    });
  }
});

describe('buildEnvironment', () => {
  it("keeps the shell's own app settings out of the build and sets the journeys' ones", () => {
    // The backend origin is given twice with different values, so the assertion below shows that
    // the journey's one wins over the shell's.
    const env = buildEnvironment(
      { PATH: '/bin', EXPO_PUBLIC_GOOGLE_PLACES_KEY: 'real-key', EXPO_PUBLIC_BACKEND_ORIGIN: 'x' },
      { backendOrigin: 'http://127.0.0.1:1', connectivityUrl: 'http://127.0.0.1:2' },
    );
    assert.equal(env.PATH, '/bin');
    assert.equal(env.EXPO_PUBLIC_GOOGLE_PLACES_KEY, undefined);
    assert.equal(env.EXPO_PUBLIC_BACKEND_ORIGIN, 'http://127.0.0.1:1');
    assert.equal(env.EXPO_PUBLIC_CONNECTIVITY_URL, 'http://127.0.0.1:2');
    assert.equal(env.EXPO_NO_DOTENV, '1');
  });
});
