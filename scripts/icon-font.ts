// Builds the app's icon font: only the glyphs named in src/ui/icons.ts, cut out of the MaterialIcons
// font, and the map from name to code point that the Icon component draws with.
//   npm run icons
import fs from 'node:fs';
import path from 'node:path';
import subsetFont from 'subset-font';

import { ICON_NAMES } from '../src/ui/icons';

const root = path.resolve(__dirname, '..');
const vendor = path.join(
  root,
  'node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons',
);
const sourceFont = path.join(vendor, 'Fonts/MaterialIcons.ttf');
const sourceMap = path.join(vendor, 'glyphmaps/MaterialIcons.json');
const fontOut = path.join(root, 'assets/fonts/AppIcons.ttf');
const mapOut = path.join(root, 'src/ui/iconGlyphs.json');

async function main(): Promise<void> {
  const all = JSON.parse(fs.readFileSync(sourceMap, 'utf8')) as Record<string, number>;
  const unknown = ICON_NAMES.filter((name) => typeof all[name] !== 'number');
  if (unknown.length > 0) throw new Error(`not MaterialIcons names: ${unknown.join(', ')}`);
  const glyphs: Record<string, number> = {};
  for (const name of [...ICON_NAMES].sort()) glyphs[name] = all[name] as number;
  const text = Object.values(glyphs)
    .map((code) => String.fromCodePoint(code))
    .join('');
  const font = await subsetFont(fs.readFileSync(sourceFont), text, { targetFormat: 'truetype' });
  fs.mkdirSync(path.dirname(fontOut), { recursive: true });
  fs.writeFileSync(fontOut, font);
  fs.writeFileSync(mapOut, `${JSON.stringify(glyphs, null, 2)}\n`);
  console.log(
    `${Object.keys(glyphs).length} glyphs, ${font.length} bytes → ${path.relative(root, fontOut)}`,
  );
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
