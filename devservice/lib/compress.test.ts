/*
 * Checks which encoding is chosen for an Accept-Encoding header: brotli before gzip, names in any
 * case, `q=0` as a refusal, null when neither is accepted.
 */
import { chooseEncoding } from './compress';

describe('chooseEncoding', () => {
  it.each([
    ['gzip, deflate, br, zstd', 'br'],
    ['gzip, deflate', 'gzip'],
    ['br;q=0, gzip;q=0.5', 'gzip'],
    ['BR', 'br'],
    ['*', 'br'],
    ['*;q=0, gzip', 'gzip'],
    ['identity', null],
    ['gzip;q=0', null],
    ['', null],
    [undefined, null],
  ])('%j -> %s', (header, encoding) => {
    expect(chooseEncoding(header)).toBe(encoding);
  });
});
