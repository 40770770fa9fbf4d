/**
 * @jest-environment node
 */
import path from 'node:path';

import {
  appSources,
  currentSubset,
  fullGlyphMap,
  iconUses,
  paperSources,
  subsetFileText,
} from '../../scripts/iconGlyphs';
import shipped from './materialIconGlyphs.json';

const full = fullGlyphMap();
/**
 * Scanned while the module loads, because it.each below needs its rows when the tests are
 * declared, before any test body runs.
 */
const uses = appSources().flatMap(iconUses);

describe('the shipped Material Icons glyph map', () => {
  // Both sides pass through subsetFileText, so the comparison is between file texts made the same
  // way.
  it('is the one scripts/iconGlyphs.ts makes from the sources now (run it after naming a new icon)', () => {
    expect(subsetFileText(shipped)).toBe(subsetFileText(currentSubset()));
  });

  it('gives every name the code point of the full map', () => {
    for (const [name, code] of Object.entries(shipped)) expect([name, code]).toEqual([name, full[name]]);
  });

  it('finds the icon uses of the app (the scan is not blind)', () => {
    // A scan that missed one way of naming icons would drop those icons from the checks below
    // without a failure, hence one sample of each kind.
    const named = new Set(uses.flatMap((u) => u.names));
    // One of each kind: materialIcon(), an icon component's name, a Paper icon prop, a tab's icon field.
    for (const name of ['search', 'cloud-off', 'refresh', 'show-chart', 'radar', 'sensors-off']) {
      expect(named).toContain(name);
    }
    expect(uses.length).toBeGreaterThan(30);
  });

  it.each(uses.map((u) => [u.at, u] as const))('%s names glyphs the app ships', (_at, use) => {
    expect(use.computed).toBeUndefined();
    for (const name of use.names) {
      // Checked on its own first: a name absent from both maps would compare undefined with
      // undefined in the next line and pass.
      expect({ name, inFullMap: Object.hasOwn(full, name) }).toEqual({ name, inFullMap: true });
      expect({ name, shipped: (shipped as Record<string, number>)[name] }).toEqual({ name, shipped: full[name] });
    }
  });

  it.each([
    // Paper's built-in icons drawn by components the app uses.
    ['Snackbar', 'close'],
    ['Chip', 'check'],
    ['Searchbar', 'close'],
    ['Appbar/AppbarBackIcon', 'arrow-left'],
  ])("keeps Paper's %s icon %s", (component, name) => {
    // Matches by the start of the component's path, so a single file and a folder of that name
    // both count.
    const file = paperSources().find((f) => f.includes(`${path.sep}components${path.sep}${component}`));
    expect(file).toBeDefined();
    expect((shipped as Record<string, number>)[name]).toBe(full[name]);
  });
});
