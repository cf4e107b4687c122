/** Test totals read from the JSON reports of Jest and Playwright, for the closing line of `npm test`. */

export interface Counts {
  passed: number;
  failed: number;
}

const num = (value: unknown) => (typeof value === 'number' && Number.isFinite(value) ? value : 0);

/** Jest's `--json` report; a suite that could not run at all counts as one failure. */
export function jestCounts(report: unknown): Counts {
  const r = (report ?? {}) as Record<string, unknown>;
  return {
    passed: num(r.numPassedTests),
    failed: num(r.numFailedTests) + num(r.numRuntimeErrorTestSuites),
  };
}

/** Playwright's JSON reporter; flaky tests passed in the end, and an error outside any test is a failure. */
export function playwrightCounts(report: unknown): Counts {
  const r = (report ?? {}) as { stats?: Record<string, unknown>; errors?: unknown };
  const stats = r.stats ?? {};
  const errors = Array.isArray(r.errors) ? r.errors.length : 0;
  return {
    passed: num(stats.expected) + num(stats.flaky),
    failed: num(stats.unexpected) + errors,
  };
}

export const addCounts = (a: Counts, b: Counts): Counts => ({
  passed: a.passed + b.passed,
  failed: a.failed + b.failed,
});

export const countsLine = ({ passed, failed }: Counts) => `${passed} passed, ${failed} failed`;
