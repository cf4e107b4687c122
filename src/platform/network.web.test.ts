/*
 * Checks the browser's network object by overriding navigator.onLine and by sending window events.
 */
import { network } from './network.web';

describe('the browser network', () => {
  const setOnLine = (value: boolean) =>
    Object.defineProperty(window.navigator, 'onLine', { value, configurable: true });

  // The override stays on the shared navigator, so it is put back to online for the next test.
  afterEach(() => setOnLine(true));

  it('says what the browser says now', async () => {
    setOnLine(false);
    await expect(network.current()).resolves.toBe(false);
    setOnLine(true);
    await expect(network.current()).resolves.toBe(true);
  });

  it('reports the offline and online events until unsubscribed', () => {
    const seen: boolean[] = [];
    const stop = network.subscribe((online) => seen.push(online));
    window.dispatchEvent(new Event('offline'));
    window.dispatchEvent(new Event('online'));
    stop();
    // Comes after stop(), so it must not add a third entry.
    window.dispatchEvent(new Event('offline'));
    expect(seen).toEqual([false, true]);
  });
});
