import glyphMap from './iconGlyphs.json';
import { ICON_NAMES } from './icons';

// The glyph map is generated from the list by `npm run icons`; a name added to the list without
// running it would draw nothing.
it('the icon font holds exactly the listed glyphs', () => {
  expect(Object.keys(glyphMap).sort()).toEqual([...ICON_NAMES].sort());
});
