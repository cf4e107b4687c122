/*
 * Reads the source tree as text and fails when a module reaches past its allotted place. One group
 * of tests searches each file's text for patterns that only certain paths may contain; the other
 * reduces imports to top-level folder names and compares their positions in a bottom-up list. Both
 * work on a single list of files, read once when the module loads. Offending paths are compared
 * with an empty array, so a failure prints the culprits.
 */
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';

// The seams the code keeps: the service is reached only through the request core (and the background
// engine's own calls), query keys are spelled only in the key tables, the phone only through the platform.

const SRC = join(__dirname);

/**
 * Test files are left out, so they may break these rules freely.
 */
function sources(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return sources(path);
    return /\.(ts|tsx)$/.test(name) && !/\.test\.tsx?$/.test(name) ? [path] : [];
  });
}

const files = sources(SRC).map((path) => ({ path: relative(SRC, path), text: readFileSync(path, 'utf8') }));

/**
 * Patterns passed here must not carry the g flag: test() would then remember lastIndex from one
 * file to the next and skip matches.
 */
function offenders(pattern: RegExp, allowed: (path: string) => boolean): string[] {
  return files.filter((f) => !allowed(f.path) && pattern.test(f.text)).map((f) => f.path);
}

describe('the code keeps its seams', () => {
  it('only the request core, the background engine and the platform layer call fetch', () => {
    // The pattern wants a keyword or punctuation right before the name, so "await fetch(" matches
    // while "query.refetch(" does not.
    expect(
      offenders(
        /(await|return|=|\(|,|;)\s*fetch\(/,
        (p) => p === 'service/request.ts' || p === 'location/trackingEngine.ts' || p.startsWith('platform/'),
      ),
    ).toEqual([]);
  });

  it('query keys are built only by the key tables', () => {
    expect(offenders(/queryKey:\s*\[/, (p) => p === 'service/keys.ts')).toEqual([]);
  });

  it('only the platform layer asks which platform it runs on or imports device modules', () => {
    expect(
      offenders(
        /Platform\.OS|from 'expo-(location|secure-store|task-manager|image-picker|document-picker|print|localization|constants|file-system)'|from 'react-native-maps'/,
        (p) => p.startsWith('platform/'),
      ),
    ).toEqual([]);
  });
});

// Folders from the bottom up; a folder imports only folders below it (features never each other).
const LAYERS: readonly (readonly string[])[] = [
  ['base'],
  ['platform'],
  ['i18n'],
  ['service'],
  ['ui'],
  ['session'],
  ['location'],
  ['loads', 'places', 'contact', 'records'],
  ['shell'],
];
const FEATURES = ['loads', 'places', 'contact', 'records'];

/**
 * Gives -1 for a folder missing from LAYERS; "loads" and "places" both give 7.
 */
function layerOf(folder: string): number {
  return LAYERS.findIndex((layer) => layer.includes(folder));
}

/** Every folder a source file imports, by the `#/` alias or a relative path. */
function importedFolders(file: { path: string; text: string }): string[] {
  const specifiers = [...file.text.matchAll(/(?:from|import)\s*\(?\s*'([^']+)'/g)].map((m) => m[1] ?? '');
  const folders = specifiers.flatMap((spec) => {
    if (spec.startsWith('#/')) return [spec.slice(2).split('/')[0] ?? ''];
    // The '..' drops the file name: '../ui/Button' in loads/List.tsx resolves to ui/Button, hence
    // "ui".
    if (spec.startsWith('.')) return [relative(SRC, join(SRC, file.path, '..', spec)).split(/[\\/]/)[0] ?? ''];
    return [];
  });
  return [...new Set(folders)];
}

function folderOf(path: string): string {
  return path.split(/[\\/]/)[0] ?? '';
}

describe('folders import downwards', () => {
  // For a file directly in src, folderOf gives the file name itself; the dot test drops those.
  const folders = [...new Set(files.map((f) => folderOf(f.path)).filter((f) => f.includes('.') === false))];

  it('every folder has its place in the layers', () => {
    expect(folders.filter((f) => layerOf(f) < 0)).toEqual([]);
  });

  it('nothing imports the shell; only the entry does', () => {
    expect(
      files.filter((f) => folderOf(f.path) !== 'shell' && importedFolders(f).includes('shell')).map((f) => f.path),
    ).toEqual([]);
    const entry = readFileSync(join(SRC, '..', 'index.ts'), 'utf8');
    expect(entry).toMatch(/from '\.\/src\/shell\/App'/);
  });

  it('the UI kit imports no feature folder', () => {
    const kit = files.filter((f) => folderOf(f.path) === 'ui');
    // Without this, an empty kit would pass the next check unnoticed.
    expect(kit.length).toBeGreaterThan(0);
    expect(
      kit
        .filter((f) => importedFolders(f).some((d) => FEATURES.includes(d) || d === 'session' || d === 'location'))
        .map((f) => f.path),
    ).toEqual([]);
  });

  it('each import goes to a folder below, never beside or above', () => {
    // Equal layers count as upward too, which is what keeps features apart: loads importing places
    // compares 7 >= 7. Imports within a file's own folder are exempt.
    const upward = files.flatMap((f) => {
      const own = folderOf(f.path);
      return importedFolders(f)
        .filter((d) => d !== own && layerOf(d) >= layerOf(own))
        .map((d) => `${f.path} imports ${d}`);
    });
    expect(upward).toEqual([]);
  });
});
