/*
 * Loads the figure modules, runs the chosen ones one after another against one shared context, and
 * turns their measurements into a JSON record and a text table. The context builds the web app,
 * the bare app and the browser lazily, so a run pays only for what its figures ask for. Whatever
 * needs closing is registered on a cleanup list, which is worked through once the last figure is
 * done and before the record is written. A figure that throws becomes an error entry and the rest
 * still run, but the process then exits with code 1.
 */
import { execFileSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdirSync, readdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { chromium, type Browser } from 'playwright-core';
import { startService } from '../devservice/main';
import { ensureWebBuild, PROJECT_ROOT } from '../scripts/buildWeb';
import { chromiumArgs, ensureChromium } from '../scripts/chromium';
import { buildBareApp, type BareApp } from './bareApp';
import type { BenchContext, Figure, Measurement } from './types';

/**
 * `npm run bench [-- figure names]`: runs every figure in bench/figures/ (or the named ones), prints one
 * JSON record and a table, and keeps the record in bench/out/. A new figure is a new file there.
 */

const FIGURES_DIR = join(__dirname, 'figures');
const OUT_DIR = join(PROJECT_ROOT, 'bench', 'out');

/**
 * Imports each figure file even when only some are named, because the names to match are inside
 * the modules. A module without a valid `figure` therefore stops the run before anything is
 * measured.
 */
async function loadFigures(): Promise<Figure[]> {
  const files = readdirSync(FIGURES_DIR)
    .filter((f) => f.endsWith('.ts') && !f.endsWith('.test.ts'))
    .sort();
  const figures: Figure[] = [];
  for (const file of files) {
    const { figure } = (await import(join(FIGURES_DIR, file))) as { figure?: Figure };
    if (!figure?.name || typeof figure.run !== 'function') {
      throw new Error(`bench/figures/${file} must export \`figure\` = { name, run(ctx) }`);
    }
    figures.push(figure);
  }
  return figures;
}

/** Shares what figures need for the run, each made on first use. */
function createContext(): { ctx: BenchContext; cleanup: () => Promise<void> } {
  const cleanups: (() => Promise<void> | void)[] = [];
  // Keeps the promise, not its result, so callers that ask at the same time (as with Promise.all
  // in a figure) share one build. A rejected promise is kept too: later figures get the same error
  // without a new attempt.
  const once = <T>(make: () => Promise<T>) => {
    let made: Promise<T> | undefined;
    return () => (made ??= make());
  };
  // Progress goes to stderr, leaving stdout to the record and the table.
  const log = (line: string) => console.error(line);
  const ctx: BenchContext = {
    root: PROJECT_ROOT,
    outDir: OUT_DIR,
    log,
    webBuild: once(async () => (await ensureWebBuild({ quiet: true, log })).dir),
    bareApp: once<BareApp>(async () => {
      log('Building the bare app…');
      return buildBareApp(OUT_DIR);
    }),
    browser: once<Browser>(async () => {
      const browser = await chromium.launch({ executablePath: ensureChromium(log), args: chromiumArgs() });
      cleanups.push(() => browser.close());
      return browser;
    }),
    // Not wrapped in `once`: each call starts another in-memory service on a free port, which
    // stays up until cleanup.
    async serveWeb(dir) {
      const service = await startService({
        port: 0,
        memory: true,
        webDir: dir,
        dispatchKey: `bench-${randomBytes(18).toString('base64url')}`,
        quiet: true,
        logRequests: false,
      });
      cleanups.push(() => service.close());
      return service.url;
    },
    onCleanup: (fn) => cleanups.push(fn),
  };
  const cleanup = async () => {
    // Last registered is closed first, one at a time, so a resource goes before those it was
    // started after.
    for (const fn of cleanups.reverse()) await fn();
  };
  return { ctx, cleanup };
}

/** Two decimals are plenty for any figure; keeps the record readable. */
const round = (n: number | undefined) => (n === undefined ? undefined : Math.round(n * 100) / 100);

/**
 * Undefined when the baseline is missing or 0, which avoids dividing by zero; 300 against 120
 * gives 2.5, shown as "2.50x".
 */
const ratio = (m: Measurement) => (m.baseline ? m.value / m.baseline : undefined);

/**
 * 1536 bytes gives "1.5 KB"; 9.5 ms gives "9.50 ms" but 12.4 ms gives "12 ms". Units not handled
 * here, such as count, are printed unrounded and without a suffix.
 */
function formatValue(value: number, unit: Measurement['unit']): string {
  if (unit === 'bytes')
    return value >= 1024 * 1024 ? `${(value / 1024 / 1024).toFixed(2)} MB` : `${(value / 1024).toFixed(1)} KB`;
  if (unit === 'ms') return `${value.toFixed(value < 10 ? 2 : 0)} ms`;
  if (unit === 'req/s') return `${value.toFixed(0)} req/s`;
  if (unit === 'percent') return `${value.toFixed(1)} %`;
  return String(value);
}

function table(results: { figure: string; measurements: Measurement[]; error?: string }[]): string {
  const rows = [['figure', 'measure', 'Dovrane', 'bare app', 'ratio']];
  for (const r of results) {
    if (r.error) rows.push([r.figure, 'FAILED', r.error, '', '']);
    for (const m of r.measurements) {
      const x = ratio(m);
      rows.push([
        r.figure,
        m.name,
        formatValue(m.value, m.unit),
        m.baseline === undefined ? '' : formatValue(m.baseline, m.unit),
        x === undefined ? '' : `${x.toFixed(2)}x`,
      ]);
    }
  }
  // Each column is as wide as its longest cell, header included.
  const widths = rows[0]!.map((_, i) => Math.max(...rows.map((row) => row[i]!.length)));
  const line = (row: string[]) =>
    row
      .map((cell, i) => cell.padEnd(widths[i]!))
      .join('  ')
      .trimEnd();
  return [line(rows[0]!), widths.map((w) => '-'.repeat(w)).join('  '), ...rows.slice(1).map(line)].join('\n');
}

function gitCommit(): string | null {
  try {
    return execFileSync('git', ['rev-parse', '--short', 'HEAD'], { cwd: PROJECT_ROOT, encoding: 'utf8' }).trim();
  } catch {
    return null;
  }
}

async function main(): Promise<void> {
  const wanted = process.argv.slice(2);
  const all = await loadFigures();
  // Arguments match a figure's `name`, not its file name, so `thread polls` must be quoted as one
  // argument.
  const unknown = wanted.filter((w) => !all.some((f) => f.name === w));
  if (unknown.length)
    throw new Error(`No such figure: ${unknown.join(', ')}. Figures: ${all.map((f) => f.name).join(', ')}`);
  // Filtering the full list keeps file order whatever the order of the arguments, and a name given
  // twice runs once.
  const figures = wanted.length ? all.filter((f) => wanted.includes(f.name)) : all;

  mkdirSync(OUT_DIR, { recursive: true });
  const { ctx, cleanup } = createContext();
  const results: { figure: string; measurements: Measurement[]; error?: string }[] = [];
  try {
    for (const figure of figures) {
      ctx.log(`Measuring ${figure.name}…`);
      try {
        results.push({ figure: figure.name, measurements: await figure.run(ctx) });
      } catch (error) {
        const message = error instanceof Error ? error.message : String(error);
        ctx.log(`${figure.name} failed: ${message}`);
        // Only the first line of the message is kept, since a line break would split the table
        // row; the log above has it whole.
        results.push({ figure: figure.name, measurements: [], error: message.split('\n')[0]! });
      }
    }
  } finally {
    await cleanup();
  }

  const record = {
    bench: 'dovrane',
    at: new Date().toISOString(),
    commit: gitCommit(),
    node: process.version,
    figures: Object.fromEntries(
      results.map((r) => [
        r.figure,
        r.error
          ? { error: r.error }
          : Object.fromEntries(
              r.measurements.map((m) => [
                m.name,
                { value: round(m.value), unit: m.unit, baseline: round(m.baseline), ratio: round(ratio(m)) },
              ]),
            ),
      ]),
    ),
  };
  const json = JSON.stringify(record);
  writeFileSync(join(OUT_DIR, 'latest.json'), json + '\n');
  // Colons and dots become dashes to suit file names: 12:00:00.000Z ends up as 12-00-00-000Z. This
  // copy stays beside later ones, while latest.json is overwritten by each run.
  writeFileSync(join(OUT_DIR, `bench-${record.at.replace(/[:.]/g, '-')}.json`), json + '\n');
  console.log(json);
  console.log('');
  console.log(table(results));
  // Setting exitCode instead of calling exit lets pending output be written first.
  if (results.some((r) => r.error)) process.exitCode = 1;
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
