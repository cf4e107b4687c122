/*
 * Runs the project's checks one after another as child commands and turns their outcome into a
 * single exit code. Each check goes through stage, which prints a timed heading and hands any
 * non-zero code to finish, and finish ends the process. The Jest and browser stages also add their
 * report's numbers to the shared totals before they return, so the closing line includes the
 * failures of the stage that stopped the run.
 */
import { mkdirSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { PROJECT_ROOT } from './buildWeb';
import { ensureChromium } from './chromium';
import { bin, runCommand } from './runCommand';
import { addCounts, countsLine, jestCounts, playwrightCounts, type Counts } from './testCounts';

/**
 * `npm test`: typecheck, lint, Jest, then the browser tests; stops at the first stage that fails.
 * Ends with the plain line "N passed, N failed" (Jest and Playwright tests added up).
 */

const REPORTS = join(PROJECT_ROOT, 'test-results');
const JEST_REPORT = join(REPORTS, 'jest-report.json');
const E2E_REPORT = join(REPORTS, 'e2e-report.json');

/**
 * A missing or broken report gives null, which the counters read as zero passed and zero failed;
 * the command's exit code still decides the stage.
 */
function readReport(file: string): unknown {
  try {
    return JSON.parse(readFileSync(file, 'utf8'));
  } catch {
    return null;
  }
}

let totals: Counts = { passed: 0, failed: 0 };
/**
 * Stays false when typecheck or lint fails, so that no "0 passed, 0 failed" line is printed for
 * tests that never started.
 */
let testsRan = false;

function finish(failedStage: string | null, code: number): never {
  console.log('');
  if (failedStage) console.log(`npm test stopped: ${failedStage} failed.`);
  if (testsRan) console.log(countsLine(totals));
  process.exit(code);
}

/**
 * A stage that throws is treated like one that returned 1, so main never goes on to the next stage
 * after a failure.
 */
async function stage(name: string, run: () => Promise<number>): Promise<void> {
  console.log(`\n=== ${name} ===`);
  const started = Date.now();
  let code: number;
  try {
    code = await run();
  } catch (error) {
    console.error(error instanceof Error ? error.message : error);
    code = 1;
  }
  console.log(`=== ${name}: ${code === 0 ? 'ok' : 'FAILED'} (${((Date.now() - started) / 1000).toFixed(1)} s) ===`);
  if (code !== 0) finish(name, code);
}

async function main(): Promise<void> {
  mkdirSync(REPORTS, { recursive: true });
  await stage('typecheck', () => runCommand('npm', ['run', '--silent', 'typecheck']));
  await stage('lint', () => runCommand('npm', ['run', '--silent', 'lint']));
  await stage('jest', async () => {
    // Removes the last run's report first; otherwise a Jest that dies before writing would have
    // its old numbers counted again.
    rmSync(JEST_REPORT, { force: true });
    const args = ['--json', `--outputFile=${JEST_REPORT}`, ...(process.env.CI ? ['--ci'] : [])];
    const code = await runCommand(bin('jest'), args);
    testsRan = true;
    totals = addCounts(totals, jestCounts(readReport(JEST_REPORT)));
    return code;
  });
  await stage('chromium', async () => {
    console.log(`Using ${ensureChromium()}`);
    return 0;
  });
  await stage('e2e', async () => {
    rmSync(E2E_REPORT, { force: true });
    const code = await runCommand(bin('playwright'), ['test', '--reporter=list,json'], {
      PLAYWRIGHT_JSON_OUTPUT_FILE: E2E_REPORT,
    });
    testsRan = true;
    // Adds to Jest's numbers: 120 passed there and 9 here end as "129 passed, 0 failed".
    totals = addCounts(totals, playwrightCounts(readReport(E2E_REPORT)));
    return code;
  });
  finish(null, 0);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  finish('npm test', 1);
});
