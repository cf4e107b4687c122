/*
 * Steps the web build's startup helpers by hand. Frame and idle callbacks are queued in arrays and
 * timers are faked, so a test decides when each stage runs: the frame, the zero-delay timer after
 * it, then the idle callback. The remaining suites check that the page's meta mark decides whether
 * a worker is registered, and that the first metrics come straight from the window.
 */
import { registerServiceWorker, startMetrics, whenFirstScreenIdle } from './startup.web';

type Idle = { requestIdleCallback?: unknown; cancelIdleCallback?: unknown };

describe('work that waits for the first screen', () => {
  let frames: (() => void)[];
  let idles: { run: () => void; timeout: number }[];
  beforeEach(() => {
    jest.useFakeTimers();
    frames = [];
    idles = [];
    jest.spyOn(window, 'requestAnimationFrame').mockImplementation((cb) => frames.push(() => cb(0)));
    (window as unknown as Idle).requestIdleCallback = (run: () => void, opts: { timeout: number }) =>
      idles.push({ run, timeout: opts.timeout });
    // The id is the queue's length after the push, so id 1 removes index 0; this holds while
    // nothing queued earlier has been removed.
    (window as unknown as Idle).cancelIdleCallback = (id: number) => idles.splice(id - 1, 1);
  });
  afterEach(() => {
    jest.useRealTimers();
    delete (window as unknown as Idle).requestIdleCallback;
  });

  it('runs after the frame being drawn is painted and the page is idle, not before', () => {
    const run = jest.fn();
    whenFirstScreenIdle(run);
    expect(run).not.toHaveBeenCalled();
    frames.shift()!();
    expect(idles).toEqual([]);
    // Fires the zero-delay timer that the frame callback has just set; only then is the idle
    // callback requested.
    jest.runOnlyPendingTimers();
    expect(idles).toHaveLength(1);
    expect(idles[0]!.timeout).toBeGreaterThan(0);
    expect(run).not.toHaveBeenCalled();
    idles[0]!.run();
    expect(run).toHaveBeenCalledTimes(1);
  });

  it('can be cancelled before it runs', () => {
    const run = jest.fn();
    const cancel = whenFirstScreenIdle(run);
    frames.shift()!();
    // The frame has already run, so cancelling must now clear the timer: the returned function
    // looks up the current `cancel` when called, not the one from the start.
    cancel();
    jest.runOnlyPendingTimers();
    expect(idles).toEqual([]);
    expect(run).not.toHaveBeenCalled();
  });

  it('without idle callbacks (Safari), runs shortly after the paint', () => {
    delete (window as unknown as Idle).requestIdleCallback;
    const run = jest.fn();
    whenFirstScreenIdle(run);
    frames.shift()!();
    // The 50 ms fallback timer is set inside the zero-delay one, so running only the pending
    // timers would stop short of it.
    jest.runAllTimers();
    expect(run).toHaveBeenCalledTimes(1);
  });
});

describe('the service worker', () => {
  // Without this the stamped mark of the first case would still be in the head for the second.
  afterEach(() => document.head.querySelectorAll('meta').forEach((m) => m.remove()));

  it.each([
    ['a stamped build', '<meta name="dovrane-service-worker" content="stamped" />', ['/sw.js']],
    ['a build whose worker is not stamped', '', []],
  ])('%s registers %j', (_label, mark, registered) => {
    document.head.insertAdjacentHTML('beforeend', mark);
    const register = jest.fn((_url: string) => Promise.resolve());
    // `configurable` lets the next case define the property again.
    Object.defineProperty(navigator, 'serviceWorker', { value: { register }, configurable: true });
    registerServiceWorker();
    expect(register.mock.calls.map(([url]) => url)).toEqual(registered);
  });
});

describe("the first frame's metrics", () => {
  it("are the window's size with no insets, so the first render needs no measuring pass", () => {
    Object.assign(window, { innerWidth: 390, innerHeight: 844 });
    expect(startMetrics()).toEqual({
      frame: { x: 0, y: 0, width: 390, height: 844 },
      insets: { top: 0, right: 0, bottom: 0, left: 0 },
    });
  });
});
