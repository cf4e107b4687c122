import { spawn } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { stampServiceWorker } from './serviceWorkerBuild';

/**
 * The web build in dist/ (`npm run build:web` always builds; the other scripts call
 * `ensureWebBuild()`, which builds only when something the bundle is made from changed).
 */

export const PROJECT_ROOT = resolve(__dirname, '..');
export const WEB_DIR = join(PROJECT_ROOT, 'dist');

/** What the bundle is made from: a change to any of these makes the build stale. */
export const BUILD_INPUTS = [
  'src',
  'index.ts',
  'app.config.ts',
  'assets',
  'public',
  'package.json',
  'tsconfig.json',
  'metro.config.js',
  'babel.config.js',
];

/**
 * The build settings read from the environment at build time (`EXPO_PUBLIC_*`, baked into the
 * bundle, and the variant that app.config.ts reads), as they are: a build made with other ones is
 * not the build asked for.
 */
export function buildSettings(env: Record<string, string | undefined> = process.env): Record<string, string> {
  const names = Object.keys(env)
    .filter((name) => name.startsWith('EXPO_PUBLIC_') || name === 'APP_VARIANT')
    .sort();
  return Object.fromEntries(names.map((name) => [name, env[name] ?? '']));
}

/** Written after a successful build; holds the time the build started and its build settings. */
export const STAMP_FILE = join(PROJECT_ROOT, 'node_modules', '.cache', 'dovrane', 'web-build.json');

/** Tests and snapshots sit beside the code in src/ but never reach the bundle. */
const NOT_IN_BUNDLE = /(\.test\.[jt]sx?|\.snap)$|^__snapshots__$/;

/** The latest modification time (ms) of the given files and of every file below the given folders; 0 when none exists. */
export function newestInputMtime(paths: readonly string[]): number {
  let newest = 0;
  const visit = (path: string) => {
    let stats;
    try {
      stats = statSync(path);
    } catch {
      return;
    }
    if (stats.isDirectory()) {
      for (const name of readdirSync(path)) if (!NOT_IN_BUNDLE.test(name)) visit(join(path, name));
    } else {
      newest = Math.max(newest, stats.mtimeMs);
    }
  };
  for (const path of paths) visit(path);
  return newest;
}

export interface BuildState {
  /** dist/index.html is there. */
  built: boolean;
  /** When the last successful build started (ms), from the stamp; null without a stamp. */
  stampedAt: number | null;
  /** The newest modification time among the build inputs (ms). */
  newestInput: number;
  /** The build settings of the last build, from the stamp (none recorded: {}), and those of now. */
  builtWith?: Record<string, string>;
  settings?: Record<string, string>;
}

/** Why the web build must be made again, or null when dist/ can be reused. */
export function staleReason({
  built,
  stampedAt,
  newestInput,
  builtWith = {},
  settings = {},
}: BuildState): string | null {
  if (!built) return 'there is no web build yet';
  if (stampedAt === null) return 'the web build was not made by this script';
  if (newestInput > stampedAt) return 'sources changed since the last web build';
  if (JSON.stringify(builtWith) !== JSON.stringify(settings)) return 'the build settings changed';
  return null;
}

function readStamp(file: string): { startedAt: number | null; settings: Record<string, string> } {
  try {
    const { startedAt, settings } = JSON.parse(readFileSync(file, 'utf8')) as {
      startedAt?: unknown;
      settings?: unknown;
    };
    return {
      startedAt: typeof startedAt === 'number' && Number.isFinite(startedAt) ? startedAt : null,
      settings: settings && typeof settings === 'object' ? (settings as Record<string, string>) : {},
    };
  } catch {
    return { startedAt: null, settings: {} };
  }
}

export function currentBuildState(
  root = PROJECT_ROOT,
  webDir = WEB_DIR,
  stampFile = STAMP_FILE,
  env: Record<string, string | undefined> = process.env,
): BuildState {
  const stamp = readStamp(stampFile);
  return {
    built: existsSync(join(webDir, 'index.html')),
    stampedAt: stamp.startedAt,
    newestInput: newestInputMtime(BUILD_INPUTS.map((p) => join(root, p))),
    builtWith: stamp.settings,
    settings: buildSettings(env),
  };
}

/**
 * Runs `expo export` for the web in `projectRoot`; output is printed, or kept and shown only on failure.
 * With source maps: they name the modules of each chunk, which is how the start bundle is checked.
 */
export function exportWeb(opts: {
  projectRoot: string;
  outputDir: string;
  quiet?: boolean;
  /** Expo's tree shaking of unused exports (the app's build; the bench's bare app keeps the defaults). */
  treeShaking?: boolean;
}): Promise<void> {
  const expoCli = join(PROJECT_ROOT, 'node_modules', '.bin', 'expo');
  return new Promise((done, fail) => {
    const child = spawn(expoCli, ['export', '--platform', 'web', '--source-maps', '--output-dir', opts.outputDir], {
      cwd: opts.projectRoot,
      env: {
        ...process.env,
        EXPO_NO_TELEMETRY: '1',
        CI: '1',
        ...(opts.treeShaking ? { EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1', EXPO_UNSTABLE_TREE_SHAKING: '1' } : {}),
      },
      stdio: opts.quiet ? ['ignore', 'pipe', 'pipe'] : ['ignore', 'inherit', 'inherit'],
    });
    let output = '';
    child.stdout?.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.on('error', fail);
    child.on('close', (code) => {
      if (code === 0) return done();
      if (opts.quiet) process.stderr.write(output);
      fail(new Error(`expo export failed in ${opts.projectRoot} (exit code ${code})`));
    });
  });
}

export interface EnsureOptions {
  /** Build even when dist/ is fresh. */
  force?: boolean;
  /** Build into this folder instead of dist/ (always built; dist/'s stamp is left alone). */
  outputDir?: string;
  /** Keep expo's output unless the build fails. */
  quiet?: boolean;
  log?: (line: string) => void;
}

/** Makes sure dist/ holds a web build of the current sources; gives whether it built. */
export async function ensureWebBuild({
  force = false,
  outputDir,
  quiet = false,
  log = (line) => console.log(line),
}: EnsureOptions = {}): Promise<{ built: boolean; dir: string }> {
  if (outputDir !== undefined && resolve(outputDir) !== WEB_DIR) {
    const dir = resolve(outputDir);
    log(`Building the web app into ${dir}…`);
    await exportWeb({ projectRoot: PROJECT_ROOT, outputDir: dir, quiet, treeShaking: true });
    stampServiceWorker(dir);
    return { built: true, dir };
  }
  const reason = force ? 'a fresh build was asked for' : staleReason(currentBuildState());
  if (reason === null) {
    log('Web build in dist/ is up to date.');
    return { built: false, dir: WEB_DIR };
  }
  log(`Building the web app into dist/ (${reason})…`);
  const startedAt = Date.now();
  // A build that fails half-way must not leave a stamp that vouches for what it left behind.
  rmSync(STAMP_FILE, { force: true });
  await exportWeb({ projectRoot: PROJECT_ROOT, outputDir: WEB_DIR, quiet, treeShaking: true });
  stampServiceWorker(WEB_DIR);
  mkdirSync(dirname(STAMP_FILE), { recursive: true });
  writeFileSync(STAMP_FILE, JSON.stringify({ startedAt, settings: buildSettings() }) + '\n');
  log(`Web build ready in ${((Date.now() - startedAt) / 1000).toFixed(1)} s.`);
  return { built: true, dir: WEB_DIR };
}

/** `--output-dir <dir>` (or `--output-dir=<dir>`) among the arguments, if given. */
export function outputDirArg(argv: readonly string[]): string | undefined {
  const at = argv.findIndex((arg) => arg === '--output-dir' || arg.startsWith('--output-dir='));
  if (at === -1) return undefined;
  const arg = argv[at]!;
  return arg.includes('=') ? arg.slice(arg.indexOf('=') + 1) : argv[at + 1];
}

if (require.main === module) {
  const outputDir = outputDirArg(process.argv.slice(2));
  ensureWebBuild({ force: process.argv.includes('--force'), ...(outputDir ? { outputDir } : {}) }).catch(
    (error: unknown) => {
      console.error(error instanceof Error ? error.message : error);
      process.exit(1);
    },
  );
}
