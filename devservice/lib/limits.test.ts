/*
 * Fails when the README lacks a limit or its current default from `LIMIT_SETTINGS`, one test per
 * limit.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { LIMIT_SETTINGS } from './limits';

describe('the limits table', () => {
  const readme = readFileSync(join(__dirname, '..', 'README.md'), 'utf8');

  it.each(LIMIT_SETTINGS.map((l) => [l.name, l.value]))('gives %s with its default %d in the README', (name, value) => {
    // The match is exact, so padded table cells fail.
    expect(readme).toContain(`| \`${name}\` | ${value} |`);
  });
});
