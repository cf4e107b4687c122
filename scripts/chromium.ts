import { spawnSync } from 'node:child_process';
import { accessSync, constants, statSync } from 'node:fs';
import { delimiter, join } from 'node:path';

/** The system Chromium that the browser tests and the bench drive (Playwright cannot fetch its own here). */

export const CHROMIUM_NAMES = ['chromium', 'chromium-browser', 'google-chrome'] as const;

export const INSTALL_HINT =
  'Install Chromium (Debian/Ubuntu: apt-get update && apt-get install -y chromium) or set CHROMIUM_PATH to its executable.';

export interface ChromiumLookup {
  env: Readonly<Record<string, string | undefined>>;
  isExecutable: (path: string) => boolean;
}

export function isExecutableFile(path: string): boolean {
  try {
    if (!statSync(path).isFile()) return false;
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/**
 * CHROMIUM_PATH when set (an error when nothing runnable is there, rather than quietly taking another
 * browser), else the first of `CHROMIUM_NAMES` found on PATH; null when there is none.
 */
export function findChromium(
  { env, isExecutable }: ChromiumLookup = { env: process.env, isExecutable: isExecutableFile },
) {
  const configured = env.CHROMIUM_PATH?.trim();
  if (configured) {
    if (isExecutable(configured)) return configured;
    throw new Error(`CHROMIUM_PATH is "${configured}", but no executable file is there. ${INSTALL_HINT}`);
  }
  const dirs = (env.PATH ?? '').split(delimiter).filter((d) => d !== '');
  for (const name of CHROMIUM_NAMES) {
    for (const dir of dirs) {
      const candidate = join(dir, name);
      if (isExecutable(candidate)) return candidate;
    }
  }
  return null;
}

/** Command-line switches for a quiet, offline headless Chromium; no sandbox only where it cannot work (root). */
export function chromiumArgs({ uid }: { uid: number | undefined } = { uid: process.getuid?.() }): string[] {
  return [
    ...(uid === 0 ? ['--no-sandbox'] : []),
    '--disable-gpu',
    '--disable-quic',
    '--no-first-run',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
  ];
}

/**
 * Installs Debian's package `name` with apt-get when we are root and have it; fails with `hint`
 * otherwise. What the tests and the bench need that npm does not carry (Chromium, Tesseract).
 */
export function installDebianPackage(name: string, hint: string, log: (line: string) => void): void {
  const canInstall = process.getuid?.() === 0 && isExecutableFile('/usr/bin/apt-get');
  if (!canInstall) throw new Error(`${name} is not installed. ${hint}`);
  log(`Installing Debian’s ${name} package…`);
  for (const args of [['update'], ['install', '-y', name]]) {
    const run = spawnSync('apt-get', args, {
      stdio: ['ignore', 'inherit', 'inherit'],
      env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
    });
    if (run.status !== 0) throw new Error(`apt-get ${args.join(' ')} failed. ${hint}`);
  }
}

/** The Chromium to use, installing Debian's package first when it is missing and we are root with apt-get. */
export function ensureChromium(log: (line: string) => void = (line) => console.log(line)): string {
  const found = findChromium();
  if (found) return found;
  installDebianPackage(
    'chromium',
    `No Chromium found (looked for ${CHROMIUM_NAMES.join(', ')} on PATH). ${INSTALL_HINT}`,
    log,
  );
  const installed = findChromium();
  if (!installed) throw new Error(`Chromium was installed, but is not on PATH. ${INSTALL_HINT}`);
  return installed;
}
