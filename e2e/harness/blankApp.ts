// A blank Expo app (one text, nothing else) built from this repository's packages: the floor that
// the web start-up figures are measured against.
import fs from 'node:fs';
import path from 'node:path';

import { makeTempDir, removeTempDir, startChild, stopChild } from './processes';
import { buildEnvironment } from './webBuild';

const REPO_ROOT = path.resolve(__dirname, '../..');
// Nothing needs to answer: the blank app makes no request.
const NO_BACKEND = 'http://127.0.0.1:9';

/** The blank app's only text, which its first paint shows. */
export const BLANK_TEXT = 'Blank app';

/** The smallest Expo app: one text, nothing else, built from this repository's packages. */
function scaffoldBlank(dir: string): void {
  const modules = path.join(REPO_ROOT, 'node_modules');
  fs.symlinkSync(modules, path.join(dir, 'node_modules'), 'dir');
  const files: Record<string, string> = {
    'package.json': JSON.stringify({ name: 'blank', version: '1.0.0', main: 'index.ts' }),
    'app.json': JSON.stringify({
      expo: { name: 'blank', slug: 'blank', platforms: ['web'], web: { output: 'single' } },
    }),
    'metro.config.js': [
      `const { getDefaultConfig } = require(${JSON.stringify(path.join(modules, 'expo/metro-config'))});`,
      'const config = getDefaultConfig(__dirname);',
      `config.watchFolders = [${JSON.stringify(modules)}];`,
      'module.exports = config;',
    ].join('\n'),
    'index.ts': [
      "import { registerRootComponent } from 'expo';",
      "import { createElement } from 'react';",
      "import { Text } from 'react-native';",
      `registerRootComponent(() => createElement(Text, null, ${JSON.stringify(BLANK_TEXT)}));`,
    ].join('\n'),
  };
  for (const [name, text] of Object.entries(files)) fs.writeFileSync(path.join(dir, name), text);
}

async function buildBlank(dir: string, out: string): Promise<void> {
  const child = startChild(
    process.execPath,
    [
      path.join(REPO_ROOT, 'node_modules/expo/bin/cli'),
      'export',
      '--platform',
      'web',
      '--output-dir',
      out,
      '--clear',
    ],
    { cwd: dir, env: buildEnvironment(process.env, { backendOrigin: NO_BACKEND }) },
  );
  const code = await child.exited;
  if (code !== 0) throw new Error(`the blank export failed (${code}):\n${child.output()}`);
  await stopChild(child, 0);
}

/** Builds the blank app's web export into `out`. */
export async function buildBlankApp(out: string): Promise<void> {
  const dir = makeTempDir('zembra-blank-');
  try {
    scaffoldBlank(dir);
    await buildBlank(dir, out);
  } finally {
    removeTempDir(dir);
  }
}
