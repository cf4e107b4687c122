/*
 * Checks the cutting of glyph maps on a small made-up family, then cuts each real family again and
 * compares the result with the committed files.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { cutFamily, cutMap, FAMILIES, ICON_DIR, mapText, wantedGlyphs } from './cutIcons';

describe('cutMap', () => {
  const full = { send: 0xf1, add: 0xa0, close: 0xc1 };

  it.each<[string, string[], Record<string, number>]>([
    ['keeps the named glyphs with their code points, in name order', ['send', 'add'], { add: 0xa0, send: 0xf1 }],
    ['gives an empty map for no names', [], {}],
  ])('%s', (_label, names, expected) => {
    // Compared as entries because `toEqual` on objects ignores key order.
    expect(Object.entries(cutMap(full, names, 'Test'))).toEqual(Object.entries(expected));
  });

  // "toString" is inherited by every plain object, so a lookup without an own-property check would
  // find it.
  it.each(['airplane', 'toString'])('refuses a name the family lacks: %s', (name) => {
    expect(() => cutMap(full, [name], 'Test')).toThrow(`Test has no glyph "${name}"`);
  });
});

describe('the committed icon fonts', () => {
  it.each(FAMILIES)('%s: map and font are the cut of the listed glyphs', async (family) => {
    const names = wantedGlyphs()[family];
    expect(names?.length).toBeGreaterThan(0);
    const { map, font } = await cutFamily(family, names!);
    expect(readFileSync(join(ICON_DIR, `${family}.json`), 'utf8')).toBe(mapText(map));
    // Byte for byte, so a changed glyph list or source font fails here until the icons are cut
    // again.
    expect(readFileSync(join(ICON_DIR, `${family}.ttf`)).equals(font)).toBe(true);
    // kilobytes, not the hundreds the whole family weighs
    expect(font.length).toBeLessThan(32 * 1024);
  });
});
