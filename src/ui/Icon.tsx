// The app's icons: a font of only the glyphs in `icons.ts` (a few KB instead of the whole
// MaterialIcons font), drawn with the same names and props as `MaterialIcons`.
import createIconSet from '@expo/vector-icons/createIconSet';

import glyphMap from './iconGlyphs.json';
import { ICON_FONT_FAMILY } from './icons';

export type { IconName } from './icons';

export const Icon = createIconSet(
  glyphMap,
  ICON_FONT_FAMILY,
  require('../../assets/fonts/AppIcons.ttf'),
);
