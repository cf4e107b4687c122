/*
 * Measures a web export by reading its files from disk: index.html names the start scripts, while
 * the total comes from walking the _expo directory.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { entryScripts } from '../scripts/startBundle';

/** Sizes of a web build's JavaScript: what index.html loads at start, and everything. */

export interface BundleSizes {
  mainRaw: number;
  /**
   * Each script is compressed on its own and the sizes added.
   */
  mainGzip: number;
  allJsRaw: number;
}

const gzipSize = (data: Buffer) => gzipSync(data, { level: 9 }).length;

function jsFiles(dir: string): string[] {
  // The walk enters subdirectories, so parentPath is needed to rebuild each path.
  return readdirSync(dir, { withFileTypes: true, recursive: true })
    .filter((e) => e.isFile() && e.name.endsWith('.js'))
    .map((e) => join(e.parentPath, e.name));
}

export function bundleSizes(webDir: string): BundleSizes {
  const scripts = entryScripts(readFileSync(join(webDir, 'index.html'), 'utf8'));
  // Without this, a page with no scripts would report a main bundle of 0 bytes.
  if (scripts.length === 0) throw new Error(`${webDir}/index.html loads no script`);
  const main = scripts.map((s) => readFileSync(join(webDir, s)));
  return {
    mainRaw: main.reduce((n, b) => n + b.length, 0),
    mainGzip: main.reduce((n, b) => n + gzipSize(b), 0),
    allJsRaw: jsFiles(join(webDir, '_expo')).reduce((n, f) => n + readFileSync(f).length, 0),
  };
}
