/*
 * Checks how the build script decides whether the web build can be reused. The decision is tested
 * on plain state objects, and the gathering of that state on a small project tree in a temporary
 * folder with file times set by hand. No export runs here: importing the script builds nothing,
 * since its command-line part runs only as the main module.
 */
import { mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { buildSettings, currentBuildState, outputDirArg, staleReason, type BuildState } from './buildWeb';

describe('staleReason', () => {
  // The order of the reasons counts: a missing build is reported even when a stamp remains. An
  // input is stale only when strictly newer than the stamp, so 2001 against 2000 rebuilds and 2000
  // does not. Rows without settings compare {} with {}.
  it.each<[string, BuildState, string | null]>([
    ['no build at all', { built: false, stampedAt: null, newestInput: 1000 }, 'there is no web build yet'],
    [
      'a build but no stamp',
      { built: true, stampedAt: null, newestInput: 1000 },
      'the web build was not made by this script',
    ],
    [
      'a stamp left over from a deleted build',
      { built: false, stampedAt: 2000, newestInput: 1000 },
      'there is no web build yet',
    ],
    [
      'an input changed after the build started',
      { built: true, stampedAt: 2000, newestInput: 2001 },
      'sources changed since the last web build',
    ],
    ['inputs older than the build', { built: true, stampedAt: 2000, newestInput: 1999 }, null],
    ['an input changed exactly at the start', { built: true, stampedAt: 2000, newestInput: 2000 }, null],
    [
      'a build made for another service',
      {
        built: true,
        stampedAt: 2000,
        newestInput: 1000,
        builtWith: { EXPO_PUBLIC_API_BASE_URL: 'https://dispatch.example-carrier.com' },
        settings: {},
      },
      'the build settings changed',
    ],
    [
      'the same settings again',
      {
        built: true,
        stampedAt: 2000,
        newestInput: 1000,
        builtWith: { APP_VARIANT: 'preview' },
        settings: { APP_VARIANT: 'preview' },
      },
      null,
    ],
  ])('%s', (_label, state, expected) => {
    expect(staleReason(state)).toBe(expected);
  });
});

describe('currentBuildState', () => {
  let root: string;
  const at = (seconds: number) => new Date(seconds * 1000);
  // The time is set after writing, because writing would reset it to now.
  const file = (path: string, seconds: number, text = 'x') => {
    const full = join(root, path);
    mkdirSync(dirname(full), { recursive: true });
    writeFileSync(full, text);
    utimesSync(full, at(seconds), at(seconds));
  };
  const state = () => currentBuildState(root, join(root, 'dist'), join(root, 'stamp.json'));

  // The timeline in seconds: inputs at 100 and 200, build start at 300, output at 400. A file at
  // 250 is therefore covered by the build, while one at 350 is stale although the output is newer,
  // because the start time is what counts.
  beforeEach(() => {
    root = mkdtempSync(join(tmpdir(), 'dovrane-build-'));
    file('package.json', 100);
    file('src/shell/App.tsx', 200);
    file('dist/index.html', 400);
    file('stamp.json', 400, JSON.stringify({ startedAt: 300_000 }));
  });
  afterEach(() => rmSync(root, { recursive: true, force: true }));

  it('finds the newest input file deep in src/ and reads the stamp', () => {
    file('src/loads/sections/Stops.tsx', 250);
    expect(state()).toMatchObject({ built: true, stampedAt: 300_000, newestInput: 250_000 });
    expect(staleReason(state())).toBeNull();
  });

  it.each([
    ['a source file', 'src/shell/App.tsx'],
    ['an asset', 'assets/icon.png'],
    ['the app config', 'app.config.ts'],
    ['the bundler config', 'metro.config.js'],
  ])('is stale once %s changes after the build', (_label, path) => {
    file(path, 350);
    expect(staleReason(state())).toBe('sources changed since the last web build');
  });

  it.each([['src/shell/App.test.tsx'], ['src/shell/__snapshots__/App.test.tsx.snap']])(
    'ignores %s, which never reaches the bundle',
    (path) => {
      // The same 350 that makes App.tsx stale above, so only the file's name can explain the
      // different result.
      file(path, 350);
      expect(staleReason(state())).toBeNull();
    },
  );

  it('treats an unreadable stamp as no stamp', () => {
    file('stamp.json', 400, 'not json');
    expect(state().stampedAt).toBeNull();
  });
});

describe('the build settings', () => {
  it('are the EXPO_PUBLIC_ settings and the variant, as they are', () => {
    expect(
      buildSettings({
        EXPO_PUBLIC_API_BASE_URL: 'https://x.example',
        APP_VARIANT: 'preview',
        HOME: '/root',
        PATH: '/bin',
      }),
    ).toEqual({ APP_VARIANT: 'preview', EXPO_PUBLIC_API_BASE_URL: 'https://x.example' });
  });

  it.each([
    [['--force'], undefined],
    [['--force', '--output-dir', '/tmp/web'], '/tmp/web'],
    [['--output-dir=/tmp/web'], '/tmp/web'],
  ])('%j builds into %j', (argv, dir) => {
    // Without the flag the result is undefined, and ensureWebBuild then works on dist/.
    expect(outputDirArg(argv)).toBe(dir);
  });
});
