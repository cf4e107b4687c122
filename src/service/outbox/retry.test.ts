/*
 * Checks the wait calculation by itself, then runs the retry loop on fake timers. `world` supplies
 * hand-driven dependencies: a test changes `state`, fires a listener set where the loop has to be
 * told, and advances the clock. Each try lands in `tries` as its kind and its milliseconds since
 * the fixed start, so one comparison covers both the choice of probe or drain and the timing.
 */
import { retryDelay, startRetrying, type RetryDeps } from './retry';

describe('retryDelay', () => {
  it.each([
    ['the first wait', 0, 0, 5_000],
    ['doubles', 1, 0, 10_000],
    ['doubles again', 2, 0, 20_000],
    ['stops at two minutes', 5, 0, 120_000],
    ['stays at two minutes', 40, 0, 120_000],
    ['is shortened by at most a fifth', 0, 1, 4_000],
    ['the longest wait shortened', 9, 0.5, 108_000],
  ])('%s', (_label, n, random, expected) => {
    expect(retryDelay(n, () => random)).toBe(expected);
  });
});

describe('startRetrying', () => {
  // The labels in `tries` subtract this same instant, so the two must stay equal.
  beforeEach(() => jest.useFakeTimers({ now: Date.parse('2026-12-23T12:00:00Z') }));
  afterEach(() => jest.useRealTimers());

  function world(over: Partial<RetryDeps> = {}) {
    const changes = new Set<() => void>();
    const back = new Set<() => void>();
    const foreground = new Set<() => void>();
    // Read through closures at each call, so a change made after the start reaches the running
    // loop.
    const state = { needed: true, offline: true, foreground: true, notBefore: 0 };
    const tries: string[] = [];
    const deps: RetryDeps = {
      needed: () => state.needed,
      offline: () => state.offline,
      probe: jest.fn(async () => {
        tries.push(`probe@${Date.now() - Date.parse('2026-12-23T12:00:00Z')}`);
      }),
      drain: jest.fn(async () => {
        tries.push(`drain@${Date.now() - Date.parse('2026-12-23T12:00:00Z')}`);
      }),
      subscribe: (l) => (changes.add(l), () => changes.delete(l)),
      onBackOnline: (l) => (back.add(l), () => back.delete(l)),
      notBefore: () => state.notBefore,
      appState: {
        isForeground: () => state.foreground,
        onForeground: (l) => (foreground.add(l), () => foreground.delete(l)),
      },
      // Zero jitter keeps each wait at its full length, which makes the exact times below
      // predictable.
      random: () => 0,
      ...over,
    };
    const changed = () => [...changes].forEach((l) => l());
    return { deps, state, tries, changed, backOnline: () => [...back].forEach((l) => l()), foreground };
  }

  it('probes while offline at 5 s, then doubling, and sends once online', async () => {
    const w = world();
    const stop = startRetrying(w.deps);
    await jest.advanceTimersByTimeAsync(35_000);
    expect(w.tries).toEqual(['probe@5000', 'probe@15000', 'probe@35000']);
    w.state.offline = false;
    // The fourth try was due at 75 s; this cancels it and begins again with a 5 s wait, hence 40
    // s.
    w.backOnline();
    await jest.advanceTimersByTimeAsync(5_000);
    expect(w.tries.at(-1)).toBe('drain@40000');
    stop();
  });

  it('does nothing while nothing needs the service, and starts when something does', async () => {
    const w = world();
    w.state.needed = false;
    const stop = startRetrying(w.deps);
    await jest.advanceTimersByTimeAsync(60_000);
    expect(w.tries).toEqual([]);
    w.state.needed = true;
    // No timer runs while nothing is needed, so flipping the flag alone would start nothing.
    w.changed();
    await jest.advanceTimersByTimeAsync(5_000);
    expect(w.tries).toEqual(['probe@65000']);
    stop();
  });

  it('waits for a "Retry-After" that is longer than its own wait', async () => {
    const w = world();
    w.state.offline = false;
    w.state.notBefore = Date.now() + 30_000;
    const stop = startRetrying(w.deps);
    await jest.advanceTimersByTimeAsync(29_999);
    expect(w.tries).toEqual([]);
    await jest.advanceTimersByTimeAsync(1);
    expect(w.tries).toEqual(['drain@30000']);
    stop();
  });

  it('tries nothing in the background, and starts over on the return to the screen', async () => {
    const w = world();
    const stop = startRetrying(w.deps);
    await jest.advanceTimersByTimeAsync(15_000);
    expect(w.tries).toHaveLength(2);
    w.state.foreground = false;
    // The timer due at 35 s still fires, but finds the app in the background and sets no new one.
    await jest.advanceTimersByTimeAsync(300_000);
    expect(w.tries).toHaveLength(2);
    w.state.foreground = true;
    [...w.foreground].forEach((l) => l());
    await jest.advanceTimersByTimeAsync(5_000);
    expect(w.tries).toEqual(['probe@5000', 'probe@15000', 'probe@320000']);
    stop();
  });

  it('stops for good', async () => {
    const w = world();
    // Stopped at once, while the first 5 s timer is pending.
    startRetrying(w.deps)();
    await jest.advanceTimersByTimeAsync(300_000);
    expect(w.tries).toEqual([]);
  });
});
