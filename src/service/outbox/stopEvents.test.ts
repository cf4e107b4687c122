/*
 * Checks how kept stop events are classified, stored and sent. Two tables feed plain values to
 * `isRegistrationEcho` and `stopEventOutcome`; the other tests run a whole store with a post
 * function of their own, so an answer is chosen by the test. Recording ends up as one JSON text
 * under `STOP_EVENTS_KEY`, read back raw through `stored` or from the store's memory through
 * `events`. Assertions on the whole list count on that storage being empty when a test starts.
 */
import { fakeKeyValueStore } from '../../../test-support/platform';
import {
  createStopEventStore,
  isRegistrationEcho,
  MAX_KEPT_STOP_EVENTS,
  STOP_EVENTS_KEY,
  stopEventOutcome,
  type KeptStopEvent,
  type StopEventKind,
} from './stopEvents';

const T = Date.parse('2026-12-23T12:00:00.000Z');
const SEC = 1000;

// The window is half open and starts at the registration: 119 s gives 119,000 ms, below 120,000,
// so it is an echo; 120 s gives exactly 120,000 and is not. An event 5 s before the registration
// gives a negative difference and counts as real.
describe('an enter that echoes a registration', () => {
  it.each<[string, StopEventKind, number, number | null, StopEventKind | undefined, boolean]>([
    ['inside a stop already entered, 10 s after the regions were added', 'enter', T + 10 * SEC, T, 'enter', true],
    ['inside a stop already entered, 1 min 59 s after', 'enter', T + 119 * SEC, T, 'enter', true],
    ['2 min after: a real arrival (a missed exit does not hide it)', 'enter', T + 120 * SEC, T, 'enter', false],
    ['hours later, after an exit that was missed', 'enter', T + 5 * 3600 * SEC, T, 'enter', false],
    ['right after the registration, but the truck had left', 'enter', T + 5 * SEC, T, 'exit', false],
    ['right after the registration, a stop never entered', 'enter', T + 5 * SEC, T, undefined, false],
    ['an exit is never an echo', 'exit', T + 5 * SEC, T, 'exit', false],
    ['no registration known', 'enter', T + 5 * SEC, null, 'enter', false],
    ['a registration after the event (clock moved)', 'enter', T - 5 * SEC, T, 'enter', false],
  ])('%s: %s', (_label, event, at, registeredAt, last, echo) => {
    expect(isRegistrationEcho(event, at, registeredAt, last)).toBe(echo);
  });
});

// A dropped event leaves the storage just as a sent one does, so a status moved to 'dropped' by
// mistake would lose an arrival. 401, 408 and 429 are the 4xx answers that keep it.
describe('what an answer means for a kept event', () => {
  it.each<[number | null, string]>([
    [200, 'sent'],
    [201, 'sent'],
    [204, 'sent'],
    [null, 'later'],
    [401, 'later'],
    [408, 'later'],
    [429, 'later'],
    [500, 'later'],
    [503, 'later'],
    [400, 'dropped'],
    [403, 'dropped'],
    [404, 'dropped'],
    [409, 'dropped'],
    [422, 'dropped'],
  ])('%s: %s', (status, outcome) => {
    expect(stopEventOutcome(status)).toBe(outcome);
  });
});

describe('the kept stop events', () => {
  // `n` sets everything: its own region, exit when odd, enter when even, and a firing time `n`
  // seconds after `T`, so a higher `n` is a later event. With no registration time none of these
  // can be taken for an echo.
  const record = (store: ReturnType<typeof createStopEventStore>, n: number, owner = 'driver:1') =>
    store.record({
      owner,
      regionId: `r-${n}`,
      event: n % 2 ? 'exit' : 'enter',
      atMs: T + n * SEC,
      registeredAtMs: null,
    });
  const stored = () => JSON.parse(fakeKeyValueStore.items.get(STOP_EVENTS_KEY) ?? '{}') as { events: KeptStopEvent[] };

  it(`keep at most ${MAX_KEPT_STOP_EVENTS}: the oldest go`, async () => {
    const store = createStopEventStore(undefined, async () => null);
    // Runs one time more than the limit, from 0 to 500, so 501 events are recorded and only `r-0`
    // falls off the front.
    for (let n = 0; n <= MAX_KEPT_STOP_EVENTS; n++) await record(store, n);
    const events = stored().events;
    expect(events).toHaveLength(MAX_KEPT_STOP_EVENTS);
    expect(events[0]!.regionId).toBe('r-1');
    expect(events.at(-1)!.regionId).toBe(`r-${MAX_KEPT_STOP_EVENTS}`);
  });

  it('each has its firing time and a key of its own', async () => {
    const store = createStopEventStore(undefined, async () => null);
    await record(store, 1);
    await record(store, 2);
    const [a, b] = stored().events;
    expect(a).toMatchObject({ owner: 'driver:1', regionId: 'r-1', event: 'exit', at: new Date(T + SEC).toISOString() });
    expect(a!.idempotencyKey).not.toBe(b!.idempotencyKey);
  });

  it("go out oldest first, with the owner's token only, and stop at the first that has to wait", async () => {
    const posted: string[] = [];
    // null stands for no answer, which means 'later'. The post function below asks `has` first,
    // because a `??` fallback would turn this null into 200.
    const statuses = new Map([['r-3', null]]);
    const store = createStopEventStore(undefined, async (token, event) => {
      posted.push(`${token} ${event.regionId}`);
      return statuses.has(event.regionId) ? statuses.get(event.regionId)! : 200;
    });
    // Recorded out of firing order, so the order of the posts can only come from sorting by `at`.
    await record(store, 4);
    await record(store, 2, 'driver:2');
    await record(store, 1);
    await record(store, 3);
    // `r-1` gets 200 and is removed, `r-3` gets no answer and ends the pass, so `r-4` is never
    // tried and the result is false.
    await expect(store.send('driver:1', 'tok-1')).resolves.toBe(false);
    expect(posted).toEqual(['tok-1 r-1', 'tok-1 r-3']);
    expect(store.events('driver:1').map((e) => e.regionId)).toEqual(['r-3', 'r-4']);
    expect(store.events('driver:2').map((e) => e.regionId)).toEqual(['r-2']);
  });

  it("become the signed-in driver's when they were kept under an older name of theirs", async () => {
    const store = createStopEventStore(undefined, async () => 200);
    await record(store, 1, 'token:old');
    await record(store, 2, 'driver:2');
    await store.takeOver(['token:old'], 'driver:1');
    expect(store.events('driver:1').map((e) => e.regionId)).toEqual(['r-1']);
    expect(store.events('driver:2').map((e) => e.regionId)).toEqual(['r-2']);
    // `events` answers from memory; this shows that the new owner also reached the storage.
    expect(stored().events.map((e) => e.owner)).toEqual(['driver:1', 'driver:2']);
  });

  it('forget the last event of a region the service no longer names', async () => {
    const store = createStopEventStore(undefined, async () => 200);
    await store.record({ owner: 'o', regionId: 'a', event: 'enter', atMs: T, registeredAtMs: null });
    await store.record({ owner: 'o', regionId: 'b', event: 'enter', atMs: T, registeredAtMs: null });
    await store.keepMarksOf(['b']);
    // Fires 1 s after the registration, well inside the window, so only the kept mark of the
    // region decides: without one the enter is recorded, with one it is an echo and gives null.
    const again = (regionId: string) =>
      store.record({ owner: 'o', regionId, event: 'enter', atMs: T + 2 * SEC, registeredAtMs: T + SEC });
    await expect(again('a')).resolves.not.toBeNull();
    await expect(again('b')).resolves.toBeNull();
  });

  it('a storage that cannot be written fails the recording, so the caller can still send it', async () => {
    const store = createStopEventStore(undefined, async () => 200);
    fakeKeyValueStore.fail('set');
    await expect(record(store, 1)).rejects.toThrow('Storage set failed');
    fakeKeyValueStore.failing.clear();
    // The failed write must not block the queue: the next change still runs and is kept.
    await expect(record(store, 2)).resolves.toMatchObject({ regionId: 'r-2' });
  });
});
