/*
 * Feeds small hand-made reports to the two counters and compares the totals. Both tables cover a
 * clean run, failures, an error that belongs to no single test, and a report that is absent.
 */
import { jestCounts, playwrightCounts } from './testCounts';

describe('jestCounts', () => {
  // A suite that did not compile has no failed tests of its own, so numRuntimeErrorTestSuites is
  // added: 0 + 1 gives one failure.
  it.each([
    [
      'all passed',
      { numPassedTests: 120, numFailedTests: 0, numRuntimeErrorTestSuites: 0 },
      { passed: 120, failed: 0 },
    ],
    [
      'some failed',
      { numPassedTests: 118, numFailedTests: 2, numRuntimeErrorTestSuites: 0 },
      { passed: 118, failed: 2 },
    ],
    [
      'a suite that did not compile',
      { numPassedTests: 50, numFailedTests: 0, numRuntimeErrorTestSuites: 1 },
      { passed: 50, failed: 1 },
    ],
    ['no report', undefined, { passed: 0, failed: 0 }],
  ])('%s', (_label, report, expected) => {
    expect(jestCounts(report)).toEqual(expected);
  });
});

describe('playwrightCounts', () => {
  // Flaky tests count as passed, so 8 expected and 1 flaky make 9. Skipped tests appear in neither
  // total, and an entry in errors adds one failure even when no test ran.
  it.each([
    [
      'all passed',
      { stats: { expected: 9, unexpected: 0, flaky: 0, skipped: 1 }, errors: [] },
      { passed: 9, failed: 0 },
    ],
    [
      'a flaky test passed in the end',
      { stats: { expected: 8, unexpected: 0, flaky: 1 }, errors: [] },
      { passed: 9, failed: 0 },
    ],
    ['failures', { stats: { expected: 7, unexpected: 2, flaky: 0 }, errors: [] }, { passed: 7, failed: 2 }],
    [
      'global setup failed before any test',
      { stats: { expected: 0, unexpected: 0 }, errors: [{ message: 'x' }] },
      { passed: 0, failed: 1 },
    ],
    ['no report', null, { passed: 0, failed: 0 }],
  ])('%s', (_label, report, expected) => {
    expect(playwrightCounts(report)).toEqual(expected);
  });
});
