/*
 * Checks that the phone build hands over the safe-area library's own metrics object and calls
 * deferred work synchronously, before `whenFirstScreenIdle` returns.
 */
import { initialWindowMetrics } from 'react-native-safe-area-context';
import { startMetrics, whenFirstScreenIdle } from './startup';

describe("the phone's start", () => {
  it('draws the first frame with the metrics the phone measured before JavaScript ran', () => {
    expect(startMetrics()).toBe(initialWindowMetrics);
  });

  it('runs deferred work at once: nothing to wait for', () => {
    const run = jest.fn();
    whenFirstScreenIdle(run);
    expect(run).toHaveBeenCalledTimes(1);
  });
});
