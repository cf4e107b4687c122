/*
 * Runs `whereAmI` on a fake clock against a fake location service whose delay, failure and
 * permission answers each case sets. Each outcome must be a position or null, with no rejection.
 */
import { fakeLocation } from '../../test-support/platform';
import { advance, useFakeClock } from '../../test-support/clock';
import { whereAmI } from './whereAmI';

describe('whereAmI', () => {
  beforeEach(() => useFakeClock());
  afterEach(() => jest.useRealTimers());

  // Starts a read, moves the clock and reports what has arrived by then. The 'pending' start value
  // tells a call still waiting apart from one that answered null.
  const settle = async (waitMs: number) => {
    let result: unknown = 'pending';
    void whereAmI().then((r) => (result = r));
    await advance(waitMs);
    return result;
  };

  // 7900 ms lies inside the 8000 ms limit and 8001 ms just outside. The timeout cases stop the
  // clock at 8000, so null there proves that the wait ended at the limit.
  it.each([
    ['a fix at once', {}, 0, { lat: 41.8781, lng: -87.6298 }],
    ['a fix after 7.9 s', { positionDelayMs: 7900 }, 7900, { lat: 41.8781, lng: -87.6298 }],
    ['no fix within 8 s', { positionDelayMs: 8001 }, 8000, null],
    ['a fix that never comes', { positionDelayMs: Infinity }, 8000, null],
    ['a failing fix', { position: new Error('no signal') }, 0, null],
    ['permission refused at the prompt', { foreground: 'denied', foregroundRequestAnswer: 'denied' }, 0, null],
    [
      'permission given at the prompt',
      { foreground: 'undetermined', foregroundRequestAnswer: 'granted' },
      0,
      { lat: 41.8781, lng: -87.6298 },
    ],
  ] as const)('%s', async (_label, setup, waitMs, expected) => {
    Object.assign(fakeLocation, setup);
    expect(await settle(waitMs)).toEqual(expected);
  });

  it('asks for balanced accuracy, and asks permission only when it is missing', async () => {
    await settle(0);
    expect(fakeLocation.calls).toEqual(['getForeground', 'position:balanced']);
  });

  it('drops a position that arrives late', async () => {
    fakeLocation.positionDelayMs = 9000;
    let result: unknown = 'pending';
    void whereAmI().then((r) => (result = r));
    await advance(8000);
    expect(result).toBeNull();
    await advance(1000);
    expect(result).toBeNull();
  });
});
