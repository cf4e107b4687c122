/*
 * Tests on-demand chunks first by themselves, then through `useChunk` in drawn components. `held`
 * lets a test decide when a fetch succeeds or fails, so the state before and after arrival can
 * both be checked. The chunk list and the prefetching flag belong to the module and carry over
 * from test to test, so order matters here.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Component, type ReactNode } from 'react';
import { Text } from 'react-native';
import { arrived, chunk, prefetchChunks, useChunk, type Chunk } from './chunk';

/** A module fetch that the test answers. */
function held<T>() {
  let resolve!: (m: T) => void;
  let reject!: (e: Error) => void;
  const importer = jest.fn(
    () =>
      new Promise<T>((ok, fail) => {
        resolve = ok;
        reject = fail;
      }),
  );
  // Wrapped in functions because the inner `resolve` and `reject` are unset until the importer
  // runs. After a second fetch they answer the newest promise.
  return { importer, resolve: (m: T) => resolve(m), reject: (e: Error) => reject(e) };
}

describe('chunk', () => {
  it('fetches once, then has the module at hand', async () => {
    const fetch = held<{ n: number }>();
    const c = chunk(fetch.importer);
    expect(c.loaded()).toBeUndefined();
    const first = c.load();
    // Called while the first fetch is still open, so it has to join that one.
    const second = c.load();
    fetch.resolve({ n: 1 });
    await expect(first).resolves.toEqual({ n: 1 });
    await expect(second).resolves.toEqual({ n: 1 });
    expect(c.loaded()).toEqual({ n: 1 });
    await c.load();
    expect(fetch.importer).toHaveBeenCalledTimes(1);
  });

  it('fetches again after a failure', async () => {
    const fetch = held<string>();
    const c = chunk(fetch.importer);
    const failed = c.load();
    fetch.reject(new Error('offline'));
    await expect(failed).rejects.toThrow('offline');
    expect(c.loaded()).toBeUndefined();
    // The failure cleared the pending promise, so this load calls the importer again.
    const again = c.load();
    fetch.resolve('screens');
    await expect(again).resolves.toBe('screens');
    expect(fetch.importer).toHaveBeenCalledTimes(2);
  });

  it('an arrived module is at hand from the start', async () => {
    const c = arrived('here');
    expect(c.loaded()).toBe('here');
    await expect(c.load()).resolves.toBe('here');
  });

  it('prefetching fetches every chunk, a failing one too, and those made later at once', async () => {
    const ok = chunk(() => Promise.resolve('a'));
    const failing = chunk(() => Promise.reject(new Error('gone')));
    // This also waits for chunks made in earlier tests, so one left unanswered there would hang
    // it. The prefetching flag stays on afterwards: chunks made in later tests start fetching as
    // they are created.
    await expect(prefetchChunks()).resolves.toBeUndefined();
    expect(ok.loaded()).toBe('a');
    expect(failing.loaded()).toBeUndefined();
    const later = chunk(() => Promise.resolve('b'));
    // Gives the fetch started by `chunk` itself time to finish; nothing here calls `later.load()`.
    await act(async () => {});
    expect(later.loaded()).toBe('b');
  });
});

/**
 * Error boundaries catch what is thrown while drawing, not rejected promises, which is why
 * `useChunk` stores a failure and throws it on the next draw.
 */
class Boundary extends Component<{ children: ReactNode }, { error: string | null }> {
  state = { error: null as string | null };
  static getDerivedStateFromError(e: Error) {
    return { error: e.message };
  }
  render() {
    return this.state.error ? <Text>{`failed: ${this.state.error}`}</Text> : this.props.children;
  }
}

function Probe({ source }: { source: Chunk<string> }) {
  const module = useChunk(source);
  return <Text>{module ?? 'waiting'}</Text>;
}

describe('useChunk', () => {
  it('draws the module directly when it is already there', () => {
    render(<Probe source={arrived('ready')} />);
    expect(screen.getByText('ready')).toBeTruthy();
  });

  it('draws again once the module arrives', async () => {
    const fetch = held<string>();
    render(<Probe source={chunk(fetch.importer)} />);
    expect(screen.getByText('waiting')).toBeTruthy();
    await act(async () => fetch.resolve('arrived'));
    expect(screen.getByText('arrived')).toBeTruthy();
  });

  it('a fetch that fails reaches the error boundary', async () => {
    const fetch = held<string>();
    // React logs errors that a boundary catches; this keeps the expected one out of the test
    // output.
    jest.spyOn(console, 'error').mockImplementation(() => {});
    render(
      <Boundary>
        <Probe source={chunk(fetch.importer)} />
      </Boundary>,
    );
    await act(async () => fetch.reject(new Error('Loading module failed')));
    expect(screen.getByText('failed: Loading module failed')).toBeTruthy();
  });
});
