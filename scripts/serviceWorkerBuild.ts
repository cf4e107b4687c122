import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join, relative, sep } from 'node:path';

/**
 * The step after `expo export` that ties the service worker to its build: dist/sw.js gets the
 * build's id (a hash of every exported file) and the list of files it caches when it installs.
 * A new build therefore always has a new sw.js, which is how browsers learn of it.
 */

export const SERVICE_WORKER = 'sw.js';

/**
 * Put into the page of a stamped build: the app registers its service worker only when its page
 * has it, so a plain `expo export` (whose worker would cache nothing) registers none at all.
 */
export const STAMPED_PAGE_MARK = '<meta name="dovrane-service-worker" content="stamped" />';

/** The line of public/sw.js that the stamp replaces. */
export const UNSTAMPED = "const BUILD = { id: 'unbuilt', files: [] };";

/**
 * Not cached at install: the worker itself, Expo's export record, source maps, and the images of
 * assets/, of which the app draws few (they join the cache on first use). The icon fonts, cut to the
 * glyphs the app uses, and every chunk of code are cached, so an offline start opens every screen.
 */
const NOT_PRECACHED = /^(sw\.js|metadata\.json)$|\.map$|^assets\/(?!.*\.ttf$)/;

/** Every file below `webDir` as a site path ("/index.html"), sorted. */
export function exportedFiles(webDir: string): string[] {
  const found: string[] = [];
  const visit = (dir: string) => {
    for (const name of readdirSync(dir)) {
      const path = join(dir, name);
      if (statSync(path).isDirectory()) visit(path);
      else found.push('/' + relative(webDir, path).split(sep).join('/'));
    }
  };
  visit(webDir);
  return found.sort();
}

export function precacheList(files: readonly string[]): string[] {
  return files.filter((path) => !NOT_PRECACHED.test(path.slice(1)));
}

/** A hash of the paths and contents of every exported file but the worker. */
export function buildId(webDir: string, files: readonly string[]): string {
  const hash = createHash('sha256');
  for (const path of files) {
    if (path === '/' + SERVICE_WORKER) continue;
    hash.update(path + '\0');
    hash.update(
      createHash('sha256')
        .update(readFileSync(join(webDir, path.slice(1))))
        .digest(),
    );
  }
  return hash.digest('hex').slice(0, 16);
}

/** Writes the build's id and cache list into `webDir`/sw.js; gives what it wrote. */
export function stampServiceWorker(webDir: string): { id: string; files: string[] } {
  const workerPath = join(webDir, SERVICE_WORKER);
  const source = readFileSync(workerPath, 'utf8');
  if (!source.includes(UNSTAMPED)) throw new Error(`${workerPath} has no build line to stamp`);
  // First the page, which is part of the build's id.
  const pagePath = join(webDir, 'index.html');
  if (existsSync(pagePath)) {
    const page = readFileSync(pagePath, 'utf8');
    if (!page.includes(STAMPED_PAGE_MARK) && page.includes('</head>')) {
      writeFileSync(pagePath, page.replace('</head>', `  ${STAMPED_PAGE_MARK}\n  </head>`));
    }
  }
  const all = exportedFiles(webDir);
  const build = { id: buildId(webDir, all), files: precacheList(all) };
  writeFileSync(workerPath, source.replace(UNSTAMPED, `const BUILD = ${JSON.stringify(build)};`));
  return build;
}
