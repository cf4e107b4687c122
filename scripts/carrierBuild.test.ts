import { execFileSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { PROJECT_ROOT } from './buildWeb';
import { STAMPED_PAGE_MARK, UNSTAMPED } from './serviceWorkerBuild';

/**
 * The web build a carrier makes is the one the README shows, and it is the build the tests use: it
 * talks to the carrier's service and starts offline. The command is taken from the README as it is
 * written, and only told to build into a folder of its own, so dist/ is left to the other tests.
 */

const SECTION = "## Pointing the app at a carrier's service";

/** The README's build command: the line of its section's shell block that sets the service address. */
export function readmeBuildCommand(readme: string): string {
  const start = readme.indexOf(SECTION);
  if (start === -1) throw new Error(`The README has no section "${SECTION}"`);
  const section = readme.slice(start, readme.indexOf('\n## ', start + 1));
  const line = section.split('\n').find((l) => l.startsWith('EXPO_PUBLIC_API_BASE_URL='));
  if (!line) throw new Error('The section shows no build command with EXPO_PUBLIC_API_BASE_URL');
  return line.trim();
}

describe("the README's web build for a carrier", () => {
  let out: string;
  beforeAll(() => {
    out = mkdtempSync(join(tmpdir(), 'dovrane-carrier-build-'));
  });
  afterAll(() => rmSync(out, { recursive: true, force: true }));

  it('is npm run build:web with the service address', () => {
    const command = readmeBuildCommand(readFileSync(join(PROJECT_ROOT, 'README.md'), 'utf8'));
    expect(command).toMatch(/^EXPO_PUBLIC_API_BASE_URL=https:\/\/\S+ npm run build:web$/);
  });

  it('talks to that service, and is stamped so that it starts offline', () => {
    const command = readmeBuildCommand(readFileSync(join(PROJECT_ROOT, 'README.md'), 'utf8'));
    const address = /^EXPO_PUBLIC_API_BASE_URL=(\S+)/.exec(command)![1]!;
    execFileSync('sh', ['-c', `${command} -- --output-dir "$OUT"`], {
      cwd: PROJECT_ROOT,
      env: { ...process.env, OUT: out, EXPO_NO_TELEMETRY: '1' },
      stdio: 'pipe',
    });
    const worker = readFileSync(join(out, 'sw.js'), 'utf8');
    expect(worker).not.toContain(UNSTAMPED);
    expect(worker).toMatch(/const BUILD = \{"id":"[0-9a-f]{16}","files":\["\//);
    expect(readFileSync(join(out, 'index.html'), 'utf8')).toContain(STAMPED_PAGE_MARK);
    const bundles = join(out, '_expo', 'static', 'js', 'web');
    const code = readdirSync(bundles)
      .filter((name) => name.endsWith('.js'))
      .map((name) => readFileSync(join(bundles, name), 'utf8'))
      .join('\n');
    expect(code).toContain(address);
  }, 600_000);
});
