/*
 * Replaces the query client's invalidation with a stub whose "load" promise stays open until the
 * test releases it, so the test can tell starting a refresh from waiting for it.
 */
import { QueryClient } from '@tanstack/react-query';
import { refreshAfter } from './driverWrite';

describe('the refresh after a write', () => {
  it('marks each changed read stale once, and waits for the ones it must', async () => {
    const queryClient = new QueryClient();
    let reread: () => void = () => {};
    const invalidate = jest
      .spyOn(queryClient, 'invalidateQueries')
      .mockImplementation(({ queryKey }: { queryKey?: readonly unknown[] } = {}) =>
        queryKey?.[0] === 'load' ? new Promise<void>((resolve) => (reread = resolve)) : Promise.resolve(),
      );
    let done = false;
    const refreshing = refreshAfter(queryClient, [['loads'], ['load', '7']], [['load', '7']]).then(() => (done = true));
    await Promise.resolve();
    // The key `['load', '7']` is passed in both lists, yet must be invalidated just once.
    expect(invalidate.mock.calls.map(([filters]) => filters?.queryKey)).toEqual([['loads'], ['load', '7']]);
    expect(done).toBe(false);
    reread();
    await refreshing;
    expect(done).toBe(true);
  });
});
