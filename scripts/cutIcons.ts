import { readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import subsetFont from 'subset-font';

/**
 * Cuts the icon fonts and their glyph maps down to the glyphs the app names, listed by family in
 * assets/icons/glyphs.json: `npm run icons`. Writes assets/icons/<family>.ttf and <family>.json;
 * commit them with the list. The app's icon components (src/ui/icons.tsx) are made from the cut
 * maps, so naming a glyph that is not on the list fails the typecheck: add it here, run this again.
 * HarfBuzz's subsetter in WebAssembly: nothing is fetched.
 */

const ROOT = resolve(__dirname, '..');
export const ICON_DIR = join(ROOT, 'assets', 'icons');
const VENDOR = join(ROOT, 'node_modules', '@expo', 'vector-icons', 'build', 'vendor', 'react-native-vector-icons');

export const FAMILIES = ['Ionicons', 'MaterialCommunityIcons'] as const;
export type Family = (typeof FAMILIES)[number];

export type GlyphMap = Record<string, number>;

/** The glyph names the app uses, by family. */
export function wantedGlyphs(): Record<Family, string[]> {
  return JSON.parse(readFileSync(join(ICON_DIR, 'glyphs.json'), 'utf8')) as Record<Family, string[]>;
}

/** The family's glyph map kept to `names`, in name order; fails on a name the family lacks. */
export function cutMap(full: GlyphMap, names: readonly string[], family: string): GlyphMap {
  const cut: GlyphMap = {};
  for (const name of [...names].sort()) {
    const code = Object.prototype.hasOwnProperty.call(full, name) ? full[name] : undefined;
    if (code === undefined) throw new Error(`${family} has no glyph "${name}"`);
    cut[name] = code;
  }
  return cut;
}

/** The cut map and font of one family, made from the fonts @expo/vector-icons ships. */
export async function cutFamily(family: Family, names: readonly string[]): Promise<{ map: GlyphMap; font: Buffer }> {
  const full = JSON.parse(readFileSync(join(VENDOR, 'glyphmaps', `${family}.json`), 'utf8')) as GlyphMap;
  const map = cutMap(full, names, family);
  const text = String.fromCodePoint(...Object.values(map));
  const font = await subsetFont(readFileSync(join(VENDOR, 'Fonts', `${family}.ttf`)), text, {
    targetFormat: 'truetype',
  });
  return { map, font };
}

export const mapText = (map: GlyphMap) => JSON.stringify(map, null, 2) + '\n';

async function main(): Promise<void> {
  const wanted = wantedGlyphs();
  for (const family of FAMILIES) {
    const { map, font } = await cutFamily(family, wanted[family] ?? []);
    writeFileSync(join(ICON_DIR, `${family}.json`), mapText(map));
    writeFileSync(join(ICON_DIR, `${family}.ttf`), font);
    console.log(`${family}: ${Object.keys(map).length} glyphs, ${(font.length / 1024).toFixed(1)} KB`);
  }
}

if (require.main === module) {
  main().catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  });
}
