/*
 * Drives `useServiceWrite` through two overlapping sends and checks when it stops being busy. The
 * test ends each send by hand, in the order they started, and looks at the hook after each step.
 */
import { QueryClientProvider } from '@tanstack/react-query';
import { act, renderHook } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { createTestQueryClient } from '../../test-support/render';
import { useServiceWrite } from './serviceWrite';

/**
 * The executor runs at once, so `resolve` is already the promise's own when it is returned.
 */
function deferred() {
  let resolve: () => void = () => {};
  const promise = new Promise<void>((r) => (resolve = r));
  return { promise, resolve };
}

describe('a write whose sends may overlap', () => {
  it('stays busy until the last of them has ended', async () => {
    const first = deferred();
    const second = deferred();
    const calls = [first, second];
    const client = createTestQueryClient();
    const wrapper = ({ children }: { children: ReactNode }) => (
      <QueryClientProvider client={client}>{children}</QueryClientProvider>
    );
    const { result } = renderHook(
      () => useServiceWrite<number>({ send: () => calls.shift()!.promise, oneAtATime: false }),
      { wrapper },
    );
    let sends: Promise<void>[] = [];
    // Both sends start before a redraw; without `oneAtATime: false` the second would return
    // without calling `send`.
    act(() => {
      sends = [result.current.send(1), result.current.send(2)];
    });
    expect(result.current.busy).toBe(true);
    await act(async () => {
      first.resolve();
      await sends[0];
    });
    // One send has ended, so the running count went from 2 to 1, and only 0 clears busy.
    expect(result.current.busy).toBe(true);
    await act(async () => {
      second.resolve();
      await sends[1];
    });
    expect(result.current.busy).toBe(false);
  });
});
