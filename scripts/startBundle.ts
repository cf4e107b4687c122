import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

/**
 * What the web build's start (the scripts index.html loads) must not hold: it is checked by module
 * name, from the source maps of those scripts, so that the split into on-demand chunks cannot
 * quietly come undone.
 */

/** The screens that come with the start; every other screen is fetched on demand. */
export const START_SCREENS = [
  'session/PhoneEntryScreen.tsx',
  'session/CodeVerifyScreen.tsx',
  'shell/MainMenuScreen.tsx',
];

/** The icon families the app draws; their code is in the start, their glyphs cut down. */
const ICON_CODE = /@expo\/vector-icons\/(build\/)?(createIconSet|vendor\/react-native-vector-icons\/lib\/)/;

const RULES: readonly { why: string; test: (source: string) => boolean }[] = [
  {
    why: 'a screen past the first ones',
    test: (s) =>
      /^\/src\/.*\/[A-Z]\w*Screens?\.tsx?$/.test(s) && !START_SCREENS.some((name) => s.endsWith(`/src/${name}`)),
  },
  { why: 'a screen past the first ones', test: (s) => /\/src\/(loads|places|contact|records)\//.test(s) },
  { why: 'the map', test: (s) => /\/node_modules\/(leaflet|react-leaflet|@react-leaflet)\//.test(s) },
  { why: 'the map', test: (s) => /\/src\/platform\/LeafletMap\.tsx$/.test(s) },
  { why: 'a catalogue', test: (s) => /\/src\/i18n\/catalogues\/(uk|ru)\.ts$/.test(s) },
  { why: 'an icon family', test: (s) => /@expo\/vector-icons\//.test(s) && !ICON_CODE.test(s) },
  { why: 'the PDF maker', test: (s) => /\/node_modules\/pdf-lib\//.test(s) },
  { why: 'the page step', test: (s) => /\/src\/(platform\/page(Steps|Work|Worker)\.ts|ui\/PageStep\.tsx)$/.test(s) },
  {
    why: 'a phone-only library',
    test: (s) => /\/node_modules\/(react-native-document-scanner-plugin|expo-image-manipulator)\//.test(s),
  },
];

/** Each module of the start that it must not hold, with the reason. */
export function startOffenders(sources: readonly string[]): string[] {
  return sources.flatMap((s) => {
    const rule = RULES.find((r) => r.test(s));
    return rule ? [`${s}: ${rule.why}`] : [];
  });
}

/** The script files index.html loads (paths inside the build folder). */
export function entryScripts(indexHtml: string): string[] {
  return [...indexHtml.matchAll(/<script\b[^>]*\bsrc="([^"]+\.js)"/g)].map((m) => m[1]!.replace(/^\//, ''));
}

/** The module names of the scripts index.html loads, read from their source maps. */
export function startModules(webDir: string): string[] {
  const scripts = entryScripts(readFileSync(join(webDir, 'index.html'), 'utf8'));
  return scripts.flatMap((script) => {
    const map = join(webDir, `${script}.map`);
    if (!existsSync(map)) throw new Error(`${script} has no source map: build with --source-maps`);
    return (JSON.parse(readFileSync(map, 'utf8')) as { sources: string[] }).sources;
  });
}
