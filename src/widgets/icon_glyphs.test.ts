import * as iconSet from '@mdi/js';

import { kGlyphs } from './icon_glyphs';

// The copies must be the icon set's own outlines, under the names the library's components pass.
describe('the glyphs the app draws', () => {
  it.each([
    ['checkbox-blank-outline', iconSet.mdiCheckboxBlankOutline],
    ['checkbox-marked', iconSet.mdiCheckboxMarked],
    ['close', iconSet.mdiClose],
    ['dots-vertical', iconSet.mdiDotsVertical],
    ['pencil', iconSet.mdiPencil],
    ['plus', iconSet.mdiPlus],
    ['undo', iconSet.mdiUndo],
  ])('%s is the icon set’s outline', (name, outline) => {
    expect(kGlyphs[name]).toBe(outline);
  });
});
