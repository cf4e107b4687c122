/*
 * Drives the limiter with a hand-moved clock, so the waits come out exact.
 */
import { createRateLimiter, minutesText } from './rateLimit';

describe('createRateLimiter', () => {
  it('allows `limit` uses per key in any window, and tells how long to wait', () => {
    let now = 0;
    const limiter = createRateLimiter(2, 60_000, () => new Date(now));
    expect(limiter.take('a')).toBe(0);
    now = 10_000;
    expect(limiter.take('a')).toBe(0);
    // The use at 0 leaves the window at 60000, which is 50000 from now.
    expect(limiter.take('a')).toBe(50_000);
    expect(limiter.take('b')).toBe(0);
    now = 60_000;
    // Exactly 60000 after the first use, that use no longer counts.
    expect(limiter.take('a')).toBe(0);
    expect(limiter.take('a')).toBe(10_000);
    limiter.reset();
    expect(limiter.take('a')).toBe(0);
  });

  it.each([
    [1, '1 minute'],
    [60_000, '1 minute'],
    [60_001, '2 minutes'],
  ])('minutesText(%d) is %s', (ms, text) => {
    expect(minutesText(ms)).toBe(text);
  });
});
