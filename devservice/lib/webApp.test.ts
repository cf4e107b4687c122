/*
 * Checks the path rules alone, on texts and without reading files: which file a URL path names,
 * and whether it looks like a file or an app route.
 */
import { resolve, sep } from 'node:path';
import { looksLikeFile, webFilePath } from './webApp';

/**
 * Resolved to the platform's own form, because webFilePath compares its result with `root` and
 * `root + sep`.
 */
const root = resolve('/srv/web');

describe('webFilePath', () => {
  it.each([
    ['/index.html', `${root}${sep}index.html`],
    ['/_expo/static/js/web/entry-abc.js', `${root}${sep}${['_expo', 'static', 'js', 'web', 'entry-abc.js'].join(sep)}`],
    ['/', root],
    ['/a%20b.png', `${root}${sep}a b.png`],
    ['/../etc/passwd', null],
    ['/%2e%2e/%2e%2e/etc/passwd', null],
    ['/.env', null],
    ['/assets/.git/config', null],
    ['/a%00.js', null],
    ['/a%5c..%5csecret', null],
    ['/%E0%A4%A', null],
  ])('%s -> %s', (urlPath, expected) => {
    expect(webFilePath(root, urlPath)).toBe(expected);
  });
});

describe('looksLikeFile', () => {
  it.each([
    ['/main.js', true],
    ['/assets/icon.png', true],
    ['/LoadDetail', false],
    ['/', false],
    ['/v1.2/route', false],
  ])('%s -> %s', (path, isFile) => {
    // `/v1.2/route` is a route: the extension must end the path, and a slash cannot be part of it.
    expect(looksLikeFile(path)).toBe(isFile);
  });
});
