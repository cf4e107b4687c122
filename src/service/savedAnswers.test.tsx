/*
 * Drives the saving of query answers through sign-in, restart and sign-out: a client is followed,
 * an owner is set, answers enter the cache, and the text that reaches the fake key-value store is
 * parsed and checked. A restart is played by stopping one client and letting a second read the
 * same store. The clock is faked, so throttling, polling and ages move on only when a test
 * advances time. The usual order is to follow the client, set the owner, let time run, then change
 * the cache. The last group mostly calls the text builder and byte counter directly, without a
 * cache.
 */
import { QueryClient, QueryObserver, useQuery } from '@tanstack/react-query';
import type { PersistedClient } from '@tanstack/query-persist-client-core';
import { act } from '@testing-library/react-native';
import { Text } from 'react-native';
import { request, ServiceError } from '#/service/request';
import { useAuth, type Session } from '#/session/AuthProvider';
import { fakeKeyValueStore } from '../../test-support/platform';
import { renderWithProviders, TEST_DRIVER } from '../../test-support/render';
import { chatKeys, loadKeys, recordKeys } from './keys';
import {
  busterFor,
  createAnswerStore,
  isSavedKey,
  keepSavedAnswers,
  SAVE_THROTTLE_MS,
  SAVED_ANSWER_MAX_AGE_MS,
  SAVED_ANSWERS_KEY,
  SAVED_ANSWERS_VERSION,
  savedText,
  utf8Bytes,
} from './savedAnswers';
import { resetSessionOwner, setSessionOwner } from './sessionOwner';

/**
 * The fake clock starts here and ages are counted back from it, so read times can be compared
 * exactly rather than within a tolerance.
 */
const NOW = Date.parse('2026-12-23T12:00:00Z');
const HOUR = 3_600_000;

/**
 * Teardown functions gathered during a test. A test that plays a restart midway runs and empties
 * the list itself, so afterEach does not stop the old client a second time.
 */
let stops: (() => void)[] = [];
const clients: QueryClient[] = [];

function newClient(): QueryClient {
  // Without retries a failing read reaches the error state at once instead of waiting for backoff
  // timers. The infinite gcTime holds only for keys that are not kept: keepSavedAnswers sets its
  // own week-long gcTime as a default for the kept roots, and that wins over the client's.
  const client = new QueryClient({ defaultOptions: { queries: { retry: false, gcTime: Infinity } } });
  clients.push(client);
  return client;
}

function keep(client: QueryClient) {
  stops.push(keepSavedAnswers(client));
}

/** Lets the storage calls and the save throttle run. */
async function settle(ms = SAVE_THROTTLE_MS) {
  // The async form also lets promise callbacks run between timers, which the chain of storage
  // read, restore and write needs. The default equals the throttle, so a settle right after a
  // change just reaches its write; settle(0) runs the promises without moving the clock.
  await jest.advanceTimersByTimeAsync(ms);
}

/**
 * Gives null when no copy is stored, although the type does not say so. A test that expects the
 * copy may be gone has to use optional chaining on the result.
 */
function saved(): { buster: string; clientState: { queries: { queryKey: unknown[]; state: { data: unknown } }[] } } {
  return JSON.parse(fakeKeyValueStore.items.get(SAVED_ANSWERS_KEY) ?? 'null');
}

beforeEach(() => {
  jest.useFakeTimers({ now: NOW });
  resetSessionOwner();
});

afterEach(() => {
  // Stopping comes before clearing, because clear() raises 'removed' events and a listener still
  // subscribed would ask for a save of the emptied cache.
  stops.forEach((stop) => stop());
  stops = [];
  clients.splice(0).forEach((c) => c.clear());
  jest.useRealTimers();
});

describe('which answers are kept', () => {
  // Only the first element of a key decides. The truck stops of load 41 therefore need a root
  // different from that of the load's detail and messages, or they would be saved along with them.
  it.each([
    [loadKeys.list('active'), true],
    [loadKeys.all, true],
    [loadKeys.detail(41), true],
    [loadKeys.attachments(41), true],
    [loadKeys.messages(41), true],
    [chatKeys.general, true],
    [recordKeys.equipment, true],
    [recordKeys.driverDocuments, true],
    [recordKeys.myCards, true],
    [recordKeys.payStatements, true],
    [loadKeys.truckStops(41), false],
    [['weighStations', 'bbox'], false],
    [['probe'], false],
  ])('%j: %s', (key, kept) => {
    expect(isSavedKey(key)).toBe(kept);
  });

  it('saves the service answers of those keys only, never a failure or a read under way', async () => {
    const client = newClient();
    keep(client);
    // Waiting here lets the restore finish and the cache listener start, so the changes below are
    // seen as events. Without it they could only be caught by the single check made after the
    // restore.
    await setSessionOwner('driver:1');
    await settle();
    client.setQueryData(loadKeys.list('active'), [{ id: 41 }]);
    client.setQueryData(loadKeys.truckStops(41), { stops: [] });
    client.setQueryData(['probe'], 'x');
    void client.prefetchQuery({
      queryKey: loadKeys.detail(9),
      queryFn: async () => {
        throw new ServiceError('Not yours.', 404);
      },
    });
    // This promise never settles, so the query stays pending without data. Detail 9 ends as an
    // error without data; neither is a success nor holds an earlier answer, so both fail
    // shouldSave.
    void client.prefetchQuery({ queryKey: loadKeys.detail(10), queryFn: () => new Promise(() => {}) });
    await settle();
    expect(saved().buster).toBe(busterFor('driver:1'));
    expect(saved().clientState.queries.map((q) => q.queryKey)).toEqual([['loads', 'active']]);
  });

  it('saves an answer that arrived while the saved copy was still being read', async () => {
    const client = newClient();
    keep(client);
    // Left unawaited so that the answer enters the cache before the listener is subscribed. No
    // event is seen for it; the save comes from the look through the cache that follows the
    // restore.
    const signedIn = setSessionOwner('driver:1');
    // The first screen's read lands before the saving starts, and nothing changes after it.
    client.setQueryData(recordKeys.myCards, { banner: [] });
    await signedIn;
    await settle();
    expect(saved().clientState.queries.map((q) => q.queryKey)).toEqual([[...recordKeys.myCards]]);
  });

  it('keeps an answer whose reread failed, as the answer it was, through a restart', async () => {
    const client = newClient();
    keep(client);
    await setSessionOwner('driver:1');
    await settle();
    await client.prefetchQuery({ queryKey: loadKeys.detail(41), queryFn: async () => ({ id: 41 }) });
    const readAt = client.getQueryState(loadKeys.detail(41))!.dataUpdatedAt;
    // An hour passes between the good read and the failing one, so the read time checked at the
    // end cannot be mistaken for the time of the failure. The first answer is also written during
    // this wait.
    await settle(HOUR);
    // Offline, every reread fails.
    await client
      .fetchQuery({
        queryKey: loadKeys.detail(41),
        queryFn: async () => {
          throw new ServiceError('Failed to fetch', 0, 'network');
        },
      })
      .catch(() => undefined);
    // A failed reread leaves the earlier data in the query while its status turns to error. The
    // default dehydration test refuses that status, which is why shouldSave also accepts a query
    // with data and a read time.
    expect(client.getQueryState(loadKeys.detail(41))?.status).toBe('error');
    await settle();
    expect(saved().clientState.queries.map((q) => [q.queryKey, q.state])).toEqual([
      [loadKeys.detail(41), expect.objectContaining({ data: { id: 41 }, status: 'success', error: null })],
    ]);

    // The old client stops following first, so the second sign-in is handled by the new client
    // alone and what it shows can only have come from storage.
    stops.forEach((stop) => stop());
    stops = [];
    resetSessionOwner();
    const next = newClient();
    keep(next);
    await setSessionOwner('driver:1');
    expect(next.getQueryData(loadKeys.detail(41))).toEqual({ id: 41 });
    expect(next.getQueryState(loadKeys.detail(41))).toMatchObject({ status: 'success', dataUpdatedAt: readAt });
  });

  it('writes nothing again while a polled thread answers the same, and writes the first change', async () => {
    const client = newClient();
    keep(client);
    await setSessionOwner('driver:1');
    await settle();
    let messages = [{ id: 1, body: 'At the gate', created_at: '2026-12-23T11:00:00Z' }];
    // Each poll brings a new copy of the same answer, as a service does.
    const observer = new QueryObserver(client, {
      queryKey: loadKeys.messages(41),
      // The copies are new objects with equal contents. The query cache's structural sharing then
      // keeps the earlier data reference, and the listener skips a success whose data is identical
      // to what it last noted.
      queryFn: async () => messages.map((m) => ({ ...m })),
      refetchInterval: 10_000,
    });
    const unsubscribe = observer.subscribe(() => {});
    await settle();
    expect(fakeKeyValueStore.writes.get(SAVED_ANSWERS_KEY)).toBe(1);
    await settle(60_000);
    // Shows that the polls really went through during the minute, so the unchanged write count
    // below means skipped saves and not an idle observer.
    expect(client.getQueryState(loadKeys.messages(41))!.dataUpdatedAt).toBeGreaterThan(NOW + 50_000);
    expect(fakeKeyValueStore.writes.get(SAVED_ANSWERS_KEY)).toBe(1);

    messages = [...messages, { id: 2, body: 'Door 12', created_at: '2026-12-23T11:01:00Z' }];
    // Ten seconds bring the next poll with the second message; the settle after it lets the
    // throttled write run.
    await settle(10_000);
    await settle();
    expect(fakeKeyValueStore.writes.get(SAVED_ANSWERS_KEY)).toBe(2);
    expect(saved().clientState.queries[0]!.state.data).toHaveLength(2);
    unsubscribe();
  });

  it('writes a burst of reads once', async () => {
    const client = newClient();
    keep(client);
    await setSessionOwner('driver:1');
    await settle();
    // The first change starts the timer and later ones only replace the waiting client, so the one
    // write carries the state after the twentieth change.
    for (let i = 0; i < 20; i++) client.setQueryData(loadKeys.detail(i), { id: i });
    await settle();
    expect(fakeKeyValueStore.writes.get(SAVED_ANSWERS_KEY)).toBe(1);
    expect(saved().clientState.queries).toHaveLength(20);
  });
});

describe('after a restart', () => {
  // Leaves a copy in storage through the real save path, as an earlier run of the app would. The
  // settle after fill lets the write land, and stopping before clear() keeps the emptied cache
  // from being saved over it.
  async function savedBy(owner: string, fill: (client: QueryClient) => void) {
    const client = newClient();
    const stop = keepSavedAnswers(client);
    await setSessionOwner(owner);
    await settle();
    fill(client);
    await settle();
    stop();
    client.clear();
    resetSessionOwner();
  }

  it('shows the same driver what was saved, with the time it was read', async () => {
    await savedBy('driver:1', (c) => c.setQueryData(loadKeys.list('active'), [{ id: 41 }], { updatedAt: NOW - HOUR }));
    const client = newClient();
    keep(client);
    await setSessionOwner('driver:1');
    expect(client.getQueryData(loadKeys.list('active'))).toEqual([{ id: 41 }]);
    expect(client.getQueryState(loadKeys.list('active'))?.dataUpdatedAt).toBe(NOW - HOUR);
  });

  it.each([
    ['another driver', 'driver:2', `${SAVED_ANSWERS_VERSION}:driver:1`],
    ['an answer shape of another build', 'driver:1', `${SAVED_ANSWERS_VERSION - 1}:driver:1`],
  ])('drops what was saved for %s', async (_label, owner, buster) => {
    await savedBy('driver:1', (c) => c.setQueryData(loadKeys.list('active'), [{ id: 41 }]));
    const copy = saved();
    // Rewrites only the name of the copy. With version 2, the first row offers "2:driver:1" to a
    // driver expecting "2:driver:2", and the second offers "1:driver:1" where "2:driver:1" is
    // expected; either mismatch makes the restore discard the copy.
    fakeKeyValueStore.items.set(SAVED_ANSWERS_KEY, JSON.stringify({ ...copy, buster }));
    const client = newClient();
    keep(client);
    await setSessionOwner(owner);
    await settle();
    expect(client.getQueryData(loadKeys.list('active'))).toBeUndefined();
    expect(saved()?.clientState.queries ?? []).toEqual([]);
  });

  it("shows the same driver what was saved under an earlier build's name for them", async () => {
    await savedBy('token:abc', (c) => c.setQueryData(loadKeys.list('active'), [{ id: 41 }]));
    const client = newClient();
    keep(client);
    // The copy is named "2:token:abc". Since that owner is passed as a former one, the copy is
    // renamed to the current owner's buster before the library compares them; otherwise it would
    // be discarded.
    await setSessionOwner('phone:xyz', ['token:abc']);
    await settle();
    expect(client.getQueryData(loadKeys.list('active'))).toEqual([{ id: 41 }]);
  });

  it('leaves out answers read more than a week ago', async () => {
    await savedBy('driver:1', (c) => {
      // The two settles in savedBy move the clock on by two seconds, so at the restore this answer
      // is 2,001 ms past the limit while the next has almost an hour left. The copy itself is
      // fresh, so the check of each answer's own age has to remove it.
      c.setQueryData(loadKeys.detail(1), { id: 1 }, { updatedAt: NOW - SAVED_ANSWER_MAX_AGE_MS - 1 });
      c.setQueryData(loadKeys.detail(2), { id: 2 }, { updatedAt: NOW - SAVED_ANSWER_MAX_AGE_MS + HOUR });
    });
    const client = newClient();
    keep(client);
    await setSessionOwner('driver:1');
    expect(client.getQueryData(loadKeys.detail(1))).toBeUndefined();
    expect(client.getQueryData(loadKeys.detail(2))).toEqual({ id: 2 });
  });

  it('starts empty from a copy it cannot read, and removes it', async () => {
    // Parsing throws inside restoreClient, which removes the text and reports no copy. Nothing is
    // cached, so no save follows to put the key back.
    fakeKeyValueStore.items.set(SAVED_ANSWERS_KEY, '{"clientState": broken');
    const client = newClient();
    keep(client);
    await setSessionOwner('driver:1');
    expect(fakeKeyValueStore.items.has(SAVED_ANSWERS_KEY)).toBe(false);
  });

  it('lays the saved answer under a read already under way, which then replaces it', async () => {
    await savedBy('driver:1', (c) => c.setQueryData(loadKeys.list('active'), [{ id: 41 }], { updatedAt: NOW - HOUR }));
    const client = newClient();
    keep(client);
    // The first screen reads before the saved copy has been read: it is not held back.
    let answer!: (loads: unknown) => void;
    const read = jest.fn(() => new Promise((resolve) => (answer = resolve)));
    const observer = new QueryObserver(client, { queryKey: loadKeys.list('active'), queryFn: read });
    stops.push(observer.subscribe(() => {}));
    expect(read).toHaveBeenCalledTimes(1);
    expect(observer.getCurrentResult().data).toBeUndefined();

    await setSessionOwner('driver:1');
    // The pending query has a read time of 0, so the saved answer counts as newer and is laid in.
    // Hydration leaves the fetch status alone, which keeps the read running.
    expect(observer.getCurrentResult()).toMatchObject({ data: [{ id: 41 }], fetchStatus: 'fetching' });
    answer([{ id: 41 }, { id: 42 }]);
    // The clock stands still here, so Date.now() below is exactly the time at which the answer
    // arrived.
    await settle(0);
    expect(observer.getCurrentResult()).toMatchObject({ data: [{ id: 41 }, { id: 42 }], dataUpdatedAt: Date.now() });
  });

  it('never lays an older saved answer over one already read', async () => {
    await savedBy('driver:1', (c) =>
      c.setQueryData(loadKeys.detail(41), { id: 41, v: 'old' }, { updatedAt: NOW - HOUR }),
    );
    const client = newClient();
    keep(client);
    // Without updatedAt this answer is stamped with the current time, later than the saved one,
    // and hydration replaces data only with something newer.
    client.setQueryData(loadKeys.detail(41), { id: 41, v: 'new' });
    await setSessionOwner('driver:1');
    expect(client.getQueryData(loadKeys.detail(41))).toEqual({ id: 41, v: 'new' });
  });
});

describe('at the end of a session', () => {
  it('removes the saved copy, and a save still waiting never writes it back', async () => {
    const client = newClient();
    keep(client);
    await setSessionOwner('driver:1');
    await settle();
    client.setQueryData(loadKeys.list('active'), [{ id: 41 }]);
    await settle();
    expect(fakeKeyValueStore.items.has(SAVED_ANSWERS_KEY)).toBe(true);

    // Starts a save that is still waiting when the session ends, and clear() asks for another.
    // Setting the owner to null must cancel the timer and forget the waiting client before
    // removing the key, or the write would bring the copy back.
    client.setQueryData(loadKeys.detail(41), { id: 41 });
    client.clear();
    await setSessionOwner(null);
    await settle(10 * SAVE_THROTTLE_MS);
    expect(fakeKeyValueStore.items.has(SAVED_ANSWERS_KEY)).toBe(false);
  });

  let session: Session;
  // Exposes the session of the latest render to the tests. Its query is disabled, so it only shows
  // what the cache holds and sends no request of its own.
  function Probe() {
    session = useAuth();
    const loads = useQuery({
      queryKey: loadKeys.list('active'),
      queryFn: () => request('/api/mobile/loads?scope=active'),
      enabled: false,
    });
    return <Text>{`loads:${JSON.stringify(loads.data ?? null)}`}</Text>;
  }

  async function signedInWithSavedLoads() {
    const client = newClient();
    // Followed before rendering, so that the sign-in made while the providers mount is seen.
    keep(client);
    const rendered = await renderWithProviders(<Probe />, {
      signedIn: { token: 'tok-1', driver: TEST_DRIVER },
      queryClient: client,
    });
    await act(async () => {
      client.setQueryData(loadKeys.list('active'), [{ id: 41 }]);
      await settle();
    });
    // Proves that a copy exists under this driver's name, so its absence later in a test means it
    // was removed and not that it was never written.
    expect(saved().buster).toBe(busterFor('driver:1'));
    return rendered;
  }

  it('sign-out removes the saved answers with the memory cache', async () => {
    await signedInWithSavedLoads();
    await act(async () => {
      await session.logout();
      await settle();
    });
    expect(fakeKeyValueStore.items.has(SAVED_ANSWERS_KEY)).toBe(false);
  });

  it('a 401 removes them too', async () => {
    await signedInWithSavedLoads();
    jest.spyOn(global, 'fetch').mockResolvedValue(new Response('{"error":"Sign in again."}', { status: 401 }));
    await act(async () => {
      await request('/api/mobile/loads').catch(() => {
        // The 401 is the point: its failure is expected.
      });
      await settle();
    });
    expect(session.token).toBe('');
    expect(fakeKeyValueStore.items.has(SAVED_ANSWERS_KEY)).toBe(false);
  });

  it('a start without a stored sign-in removes what an earlier session left', async () => {
    // No clientState is needed, because a null owner makes the store drop the copy without parsing
    // it.
    fakeKeyValueStore.items.set(SAVED_ANSWERS_KEY, JSON.stringify({ buster: busterFor('driver:1'), timestamp: NOW }));
    const client = newClient();
    keep(client);
    await renderWithProviders(<Probe />, { signedIn: null, queryClient: client });
    await act(() => settle());
    expect(fakeKeyValueStore.items.has(SAVED_ANSWERS_KEY)).toBe(false);
  });
});

describe('the saved text', () => {
  // Builds a saved client whose answer ids are their positions; ages are milliseconds before NOW,
  // and sizes are the lengths of the data text, 100 by default. The state holds just the fields
  // that savedText uses.
  const client = (ages: number[], sizes: number[] = []): PersistedClient => ({
    timestamp: NOW,
    buster: '1:driver:1',
    clientState: {
      mutations: [],
      queries: ages.map((age, i) => ({
        queryKey: ['load', String(i)],
        queryHash: `["load","${i}"]`,
        dehydratedAt: NOW,
        state: { data: 'x'.repeat(sizes[i] ?? 100), dataUpdatedAt: NOW - age } as never,
      })),
    },
  });
  const keptIds = (text: string) => (JSON.parse(text) as PersistedClient).clientState.queries.map((q) => q.queryKey[1]);

  // Each default answer takes 235 bytes and the empty frame 93. In the second row six answers make
  // 1,508 bytes, 508 too many; each drop frees 236 with its comma, so the three oldest go and 800
  // bytes remain. In the third row 235 exceeds a quarter of 120, so the answer is left out before
  // ages matter.
  it.each([
    ['everything, when it fits', [3, 1, 2], 10_000, ['0', '1', '2']],
    ['without the answers read longest ago, when it does not', [3, 1, 2, 5, 4, 6], 1000, ['0', '1', '2']],
    ['nothing but the frame, when not even one answer fits', [1], 120, []],
  ])('keeps %s', (_label, ages, maxBytes, kept) => {
    const text = savedText(client(ages), maxBytes);
    expect(keptIds(text)).toEqual(kept);
    // The size is checked only where answers remain, since savedText falls back to the bare frame
    // without measuring it.
    if (kept.length > 0) expect(utf8Bytes(text)).toBeLessThanOrEqual(maxBytes);
  });

  it.each([
    ['Latin', 'Door 14', 7],
    ['Cyrillic, two bytes a letter', 'Двері', 10],
    ['a mark of three bytes', '⏱', 3],
    ['a character beyond 16 bits, as a pair', '🚚', 4],
    ['a lone half of a pair', '\ud83d', 3],
  ])('counts %s in UTF-8', (_label, text, bytes) => {
    expect(utf8Bytes(text)).toBe(bytes);
    // Compares the count with Node's own encoder. A lone surrogate has no UTF-8 form and is stored
    // as U+FFFD, three bytes, so that character stands in for it.
    expect(utf8Bytes(text)).toBe(Buffer.byteLength(text.isWellFormed() ? text : '\ufffd'));
  });

  it('caps the copy by its bytes: Cyrillic answers give way, oldest first, where as many characters would fit', () => {
    const cyrillic = (ages: number[]): PersistedClient => {
      const c = client(ages);
      c.clientState.queries.forEach((q) => ((q.state as { data: unknown }).data = 'д'.repeat(100)));
      return c;
    };
    // Six answers, so that none is over a quarter of the cap on its own.
    const ages = [3, 1, 2, 6, 5, 4];
    // The six answers come to 1,508 characters, giving a limit of 1,558, but to 2,108 bytes.
    // Dropping ages 6 and 5 frees 336 bytes each and leaves 1,436.
    const limit = savedText(cyrillic(ages)).length + 50;
    // Every character counted once, all six fit; counted as stored, the two oldest must go.
    const text = savedText(cyrillic(ages), limit);
    expect(text.length).toBeLessThan(limit);
    expect(keptIds(text)).toEqual(['0', '1', '2', '5']);
    expect(utf8Bytes(text)).toBeLessThanOrEqual(limit);
  });

  it('leaves out an answer bigger than a quarter of the cap, keeping the others, also newer ones', () => {
    // Answer 1 is the newest and takes about a third of the cap; the others about a tenth each.
    const text = savedText(client([3, 0, 2, 1], [100, 3_000, 700, 800]), 10_000);
    expect(keptIds(text)).toEqual(['0', '2', '3']);
    // Just under a quarter is still kept.
    expect(keptIds(savedText(client([1, 2], [2_300, 100]), 10_000))).toEqual(['0', '1']);
  });

  it('gives up a write the storage refuses without failing the app', async () => {
    fakeKeyValueStore.fail('set');
    const store = createAnswerStore();
    store.persistClient(client([1]));
    await settle();
    // drop() waits for the write in progress, so a refused write that was not caught would make it
    // reject here.
    await expect(store.drop()).resolves.toBeUndefined();
  });
});
