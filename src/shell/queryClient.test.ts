/*
 * Exercises the retry rule, the foreground and connection wiring, and the timed rereads, with
 * QueryObservers playing the part of a screen that shows a read. Fake app state and network
 * signals drive the changes, and call counts show when a read went out. Connection state is shared
 * by the whole module, so tests reset it and take down their observers, watches and clients.
 */
import { QueryObserver, type QueryClient } from '@tanstack/react-query';
import { noteAnswered, noteUnanswered, resetConnection, watchNetwork } from '#/service/connection';
import { ServiceError, TIMEOUT_TEXT } from '#/service/request';
import { fakeAppState, fakeNetwork } from '../../test-support/platform';
import {
  createQueryClient,
  rereadWhileUnanswered,
  shouldRetry,
  UNANSWERED_REREAD_MS,
  wireFocus,
  wireOnline,
} from './queryClient';

/**
 * Lets ten rounds of promise callbacks run. It waits for no timer, so a retry still sitting out
 * its delay has not happened yet when this returns.
 */
const settle = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

const noAnswer = () => new ServiceError('Network request failed', 0, 'network');

describe('the cache defaults', () => {
  // The count is of failures before this decision, so at 2 even a 502 is given up. A 404 or 401 is
  // below 500 and is not retried, and a timeout is refused by its kind whatever the count.
  it.each([
    [0, new TypeError('Network request failed'), true],
    [1, new ServiceError('Request failed (502)', 502), true],
    [2, new ServiceError('Request failed (502)', 502), false],
    [0, new ServiceError('That load is not yours.', 404), false],
    [0, new ServiceError('Sign in first.', 401), false],
    [0, noAnswer(), true],
    [0, new ServiceError(TIMEOUT_TEXT, 0, 'timeout'), false],
  ])('after %i failures, %p is retried: %s', (failures, error, retried) => {
    expect(shouldRetry(failures, error)).toBe(retried);
  });

  it('does not try a read again while the phone says it has no network', async () => {
    const stop = watchNetwork();
    fakeNetwork.set(false);
    // Both forms of a lost connection are checked, since a ServiceError of kind "network" and any
    // other error reach the phone's state through separate branches.
    expect(shouldRetry(0, noAnswer())).toBe(false);
    expect(shouldRetry(0, new TypeError('Failed to fetch'))).toBe(false);
    fakeNetwork.set(true);
    expect(shouldRetry(0, noAnswer())).toBe(true);
    stop();
    resetConnection();
  });

  it('reads a shown answer again each time the app comes back to the foreground', async () => {
    wireFocus();
    const client = createQueryClient();
    // Mounting subscribes the client to the focus manager; without it a return to the foreground
    // would reread nothing.
    client.mount();
    const read = jest.fn(async () => 'answer');
    const observer = new QueryObserver(client, { queryKey: ['probe'], queryFn: read });
    const stop = observer.subscribe(() => {});
    const settle = async () => {
      for (let i = 0; i < 10; i++) await Promise.resolve();
    };
    await settle();
    expect(read).toHaveBeenCalledTimes(1);

    // Three rounds, because a wiring that announced just the first return would pass with one.
    for (let i = 1; i <= 3; i++) {
      fakeAppState.toBackground();
      fakeAppState.toForeground();
      await settle();
      expect(read).toHaveBeenCalledTimes(1 + i);
    }
    stop();
    client.unmount();
    client.clear();
  });
});

describe('reading while offline', () => {
  let client: QueryClient;
  let stops: (() => void)[] = [];

  // The connection is reset before the client mounts, so each test starts from the same state.
  // Calling wireOnline again is harmless: it wires once and then returns early.
  beforeEach(() => {
    resetConnection();
    wireOnline();
    stops = [watchNetwork()];
    client = createQueryClient();
    client.mount();
  });

  afterEach(() => {
    stops.forEach((stop) => stop());
    client.unmount();
    client.clear();
    resetConnection();
  });

  // Subscribing is what sends the first read. The unsubscribe joins the list that afterEach runs.
  function observe(read: () => Promise<unknown>) {
    const observer = new QueryObserver(client, { queryKey: ['loads', 'active'], queryFn: read });
    stops.push(observer.subscribe(() => {}));
    return observer;
  }

  it('a read with nothing saved fails at once instead of waiting for a network', async () => {
    fakeNetwork.set(false);
    const read = jest.fn(async () => {
      throw noAnswer();
    });
    const observer = observe(read);
    await settle();
    // Not paused, not retried: the failure is there to show.
    expect(observer.getCurrentResult()).toMatchObject({ status: 'error', fetchStatus: 'idle' });
    expect(read).toHaveBeenCalledTimes(1);
  });

  it('a read with a saved answer keeps showing it, with the failure beside it', async () => {
    fakeNetwork.set(false);
    // With a stale time of 0 the saved answer is already stale, so subscribing shows it and reads
    // again behind it.
    client.setQueryData(['loads', 'active'], [{ id: 7 }], { updatedAt: Date.parse('2026-12-23T08:00:00Z') });
    const observer = observe(async () => {
      throw noAnswer();
    });
    await settle();
    // The status is "error", but the saved answer is still the data to show.
    expect(observer.getCurrentResult()).toMatchObject({
      data: [{ id: 7 }],
      isRefetchError: true,
      dataUpdatedAt: Date.parse('2026-12-23T08:00:00Z'),
    });
  });

  it('reads a shown answer again when the connection comes back', async () => {
    const read = jest.fn(async () => [{ id: 7 }]);
    observe(read);
    await settle();
    expect(read).toHaveBeenCalledTimes(1);
    // Losing the connection sends nothing by itself, so the count stays at 1; the change back to
    // online sends the second read.
    noteUnanswered();
    await settle();
    expect(read).toHaveBeenCalledTimes(1);
    noteAnswered();
    await settle();
    expect(read).toHaveBeenCalledTimes(2);
  });
});

describe('a network that carries nothing', () => {
  // Runs even if the test fails midway, so the fake clock does not leak into later tests.
  afterEach(() => {
    jest.useRealTimers();
    resetConnection();
  });

  it('tries a shown read that got no answer again now and then, until an answer comes', async () => {
    jest.useFakeTimers();
    resetConnection();
    const stopWatch = watchNetwork();
    fakeNetwork.set(true);
    const client = createQueryClient();
    wireOnline();
    client.mount();
    // Set up before the first read, because the rereads are started by a connection change.
    const stopReread = rereadWhileUnanswered(client);
    let answering = false;
    // The read reports its own outcome to the connection state, which is what starts and stops the
    // rereads.
    const read = jest.fn(async () => {
      if (answering) {
        noteAnswered();
        return [{ id: 7 }];
      }
      noteUnanswered();
      throw noAnswer();
    });
    const observer = new QueryObserver(client, { queryKey: ['loads', 'active'], queryFn: read });
    const stop = observer.subscribe(() => {});
    // The first read and the cache's two retries get no answer; the phone still says it has a network.
    await jest.advanceTimersByTimeAsync(4_000);
    // Retries wait 1 s and then 3 s, so the calls fall at 0, 1 and 4 s: three within the 4,000 ms.
    expect(read).toHaveBeenCalledTimes(3);
    expect(observer.getCurrentResult().status).toBe('error');

    // The first wait of 5 s plus 4 s for that reread's own retries. The exact count is left open.
    await jest.advanceTimersByTimeAsync(UNANSWERED_REREAD_MS[0] + 4_000);
    expect(read.mock.calls.length).toBeGreaterThan(3);
    answering = true;
    // 38 s in all, enough for the next two waits of 10 s and 20 s with their retries, so a reread
    // meets the answer.
    await jest.advanceTimersByTimeAsync(UNANSWERED_REREAD_MS[1] + UNANSWERED_REREAD_MS[2] + 8_000);
    expect(observer.getCurrentResult()).toMatchObject({ status: 'success', data: [{ id: 7 }] });
    const calls = read.mock.calls.length;
    // Answered: nothing more goes by itself.
    await jest.advanceTimersByTimeAsync(120_000);
    expect(read).toHaveBeenCalledTimes(calls);

    // Without a network at all, nothing goes until it comes back.
    answering = false;
    fakeNetwork.set(false);
    // A read sent by hand leaves a failed, shown query behind, yet no reread is scheduled while
    // the phone reports no network. The await ends under the fake clock because an offline failure
    // is not retried and so waits for no delay.
    await client.refetchQueries();
    const offlineCalls = read.mock.calls.length;
    await jest.advanceTimersByTimeAsync(120_000);
    expect(read).toHaveBeenCalledTimes(offlineCalls);
    stop();
    stopReread();
    stopWatch();
    client.unmount();
    client.clear();
  });
});
