import { expect, test } from '@playwright/test';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { entryScripts, startModules, startOffenders } from '../scripts/startBundle';

/**
 * The web build's start holds the first screens only: no other screen, no Leaflet, no catalogue, no
 * unused icon family (read from the source maps of what index.html loads), and the export carries
 * no unused fonts. The split into chunks is checked here so that it cannot quietly come undone.
 */

const DIST = join(__dirname, '..', 'dist');
const CHUNKS = join(DIST, '_expo', 'static', 'js', 'web');

test('the start bundle holds only what the first screens need', () => {
  const scripts = entryScripts(readFileSync(join(DIST, 'index.html'), 'utf8'));
  // Modules shared by two chunks would go to a __common chunk, which index.html loads at start.
  expect(scripts.filter((s) => s.includes('__common'))).toEqual([]);
  expect(startOffenders(startModules(DIST))).toEqual([]);
});

test('secondary screens, the map and each catalogue are chunks of their own', () => {
  const chunks = readdirSync(CHUNKS).filter((f) => f.endsWith('.js'));
  for (const name of ['secondaryScreens', 'LeafletMap', 'uk', 'ru']) {
    expect(chunks.filter((f) => f.startsWith(`${name}-`))).toHaveLength(1);
  }
});

test('the page step is a worker script of its own, small, and cached by the service worker for offline scans', () => {
  const workers = readdirSync(CHUNKS).filter((f) => /^pageWorker-[0-9a-f]+\.js$/.test(f));
  expect(workers).toHaveLength(1);
  const worker = readFileSync(join(CHUNKS, workers[0]!));
  expect(worker.length).toBeLessThan(40 * 1024);
  // A worker script stands alone: it carries the pixel steps, not React.
  const sources = (JSON.parse(readFileSync(join(CHUNKS, `${workers[0]}.map`), 'utf8')) as { sources: string[] })
    .sources;
  expect(sources).toEqual(expect.arrayContaining(['/src/platform/pageSteps.ts', '/src/platform/pageWorker.ts']));
  expect(sources.filter((s) => /node_modules\/(react|react-native-web)\//.test(s))).toEqual([]);
  expect(readFileSync(join(DIST, 'sw.js'), 'utf8')).toContain(`"/_expo/static/js/web/${workers[0]}"`);
});

test('the export carries only the cut icon fonts', () => {
  const fonts = (readdirSync(join(DIST, 'assets'), { recursive: true }) as string[]).filter((f) => f.endsWith('.ttf'));
  expect(
    fonts
      .map((f) =>
        f
          .split('/')
          .pop()!
          .replace(/\.[0-9a-f]+\.ttf$/, ''),
      )
      .sort(),
  ).toEqual(['Ionicons', 'MaterialCommunityIcons']);
  expect(fonts.every((f) => f.startsWith('assets/icons/'))).toBe(true);
});
