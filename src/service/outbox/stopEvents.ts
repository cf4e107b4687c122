import { createListeners } from '#/base/listeners';
import { keyValueStore as defaultStore, type KeyValueStore } from '#/platform/keyValueStore';
import { callWithToken } from '../tokenCall';
import { newIdempotencyKey } from './items';

/**
 * Arrivals and departures the stop geofences reported, kept until the service has them. They live
 * under a key of their own: the background handler writes here while the screens' outbox, which
 * rewrites its whole list from memory, may be open in the same process.
 */
export const STOP_EVENTS_KEY = 'dovrane_stop_events';
/** At most this many are kept; beyond it the oldest go. */
export const MAX_KEPT_STOP_EVENTS = 500;
/** An enter this soon after the regions were added again, inside a region we already entered, is Android's echo. */
export const REGISTRATION_ECHO_MS = 120_000;

export type StopEventKind = 'enter' | 'exit';

export interface KeptStopEvent {
  id: string;
  /** The driver it was recorded for (see `ownerOf`); only their sign-in sends it. */
  owner: string;
  regionId: string;
  event: StopEventKind;
  /** When the geofence fired, ISO 8601 in UTC: sent as `at`. */
  at: string;
  /** Made when it fired and sent with every attempt. */
  idempotencyKey: string;
}

interface Kept {
  events: KeptStopEvent[];
  /** The last event recorded for each watched region. */
  last: Record<string, StopEventKind>;
}

/**
 * Whether an enter is the one Android reports again for every region the truck is inside each time
 * the regions are added (each process start, each re-arming). A real arrival follows an exit, or
 * comes long after the registration, so a missed exit never hides one for more than that window.
 */
export function isRegistrationEcho(
  event: StopEventKind,
  atMs: number,
  registeredAtMs: number | null,
  lastEvent: StopEventKind | undefined,
): boolean {
  if (event !== 'enter' || lastEvent !== 'enter' || registeredAtMs === null) return false;
  const since = atMs - registeredAtMs;
  return since >= 0 && since < REGISTRATION_ECHO_MS;
}

export type StopEventOutcome = 'sent' | 'later' | 'dropped';

/**
 * What an answer means for a kept event: a 2xx has it; no answer, 401 (a sign-in the driver renews),
 * 408, 429 and 5xx mean try again later; any other 4xx is the service's word that it will never
 * take it.
 */
export function stopEventOutcome(status: number | null): StopEventOutcome {
  if (status === null) return 'later';
  if (status >= 200 && status < 300) return 'sent';
  if (status >= 400 && status < 500 && ![401, 408, 429].includes(status)) return 'dropped';
  return 'later';
}

/** Posts one event with its firing time and key; resolves with the answer's status, null for no answer. */
export async function postStopEvent(token: string, event: KeptStopEvent): Promise<number | null> {
  try {
    const response = await callWithToken('/api/mobile/stop-events', token, {
      method: 'POST',
      idempotencyKey: event.idempotencyKey,
      body: { regionId: event.regionId, event: event.event, at: event.at },
    });
    await response.body?.cancel().catch(() => {
      // Only the status counts; a body already gone has nothing to cancel.
    });
    return response.status;
  } catch {
    return null;
  }
}

function readKept(text: string | null): Kept {
  try {
    const raw = text ? (JSON.parse(text) as Partial<Kept>) : {};
    return {
      events: Array.isArray(raw.events) ? raw.events : [],
      last: raw.last && typeof raw.last === 'object' ? raw.last : {},
    };
  } catch {
    return { events: [], last: {} };
  }
}

const byFiringTime = (a: KeptStopEvent, b: KeptStopEvent) => Date.parse(a.at) - Date.parse(b.at);
const sameIds = (a: readonly KeptStopEvent[], b: readonly KeptStopEvent[]) =>
  a.length === b.length && a.every((e, i) => e.id === b[i]!.id);

export interface RecordInput {
  owner: string;
  regionId: string;
  event: StopEventKind;
  atMs: number;
  /** When this process last added the regions; null when unknown. */
  registeredAtMs: number | null;
}

type Post = (token: string, event: KeptStopEvent) => Promise<number | null>;

/** The kept stop events of one process; every change is one read and one write, one at a time. */
export function createStopEventStore(store: KeyValueStore = defaultStore, post: Post = postStopEvent) {
  let queue: Promise<unknown> = Promise.resolve();
  let cached: KeptStopEvent[] = [];
  const inFlight = new Map<string, Promise<StopEventOutcome>>();
  const listeners = createListeners();

  function publish(events: KeptStopEvent[]) {
    cached = events;
    listeners.emit();
  }

  /** Runs `change` on the stored record alone; a storage that fails leaves it as it was. */
  function update<T>(change: (kept: Kept) => T | null): Promise<T | null> {
    const run = queue.then(async () => {
      const kept = readKept(await store.getItem(STOP_EVENTS_KEY));
      const result = change(kept);
      if (result !== null) await store.setItem(STOP_EVENTS_KEY, JSON.stringify(kept));
      // Listeners redraw only when the list changed, not at every read.
      if (result !== null || !sameIds(cached, kept.events)) publish(kept.events);
      return result;
    });
    queue = run.catch(() => {
      // The queue only keeps the order; this change's caller gets its failure.
    });
    return run;
  }

  const loaded = update(() => null).catch(() => null);

  /** Keeps a geofence event; null when it is a registration's echo and is not reported. */
  function record(input: RecordInput): Promise<KeptStopEvent | null> {
    return update((kept) => {
      if (isRegistrationEcho(input.event, input.atMs, input.registeredAtMs, kept.last[input.regionId])) return null;
      const event: KeptStopEvent = {
        id: `se-${newIdempotencyKey()}`,
        owner: input.owner,
        regionId: input.regionId,
        event: input.event,
        at: new Date(input.atMs).toISOString(),
        idempotencyKey: newIdempotencyKey(),
      };
      kept.last[input.regionId] = input.event;
      kept.events = [...kept.events, event].sort(byFiringTime).slice(-MAX_KEPT_STOP_EVENTS);
      return event;
    });
  }

  function remove(id: string): Promise<unknown> {
    return update((kept) => {
      const before = kept.events.length;
      kept.events = kept.events.filter((e) => e.id !== id);
      return kept.events.length === before ? null : true;
    }).catch(() => null);
  }

  /** Sends one kept event unless it is already under way; removes it once sent or refused for good. */
  function sendOne(id: string, token: string): Promise<StopEventOutcome> {
    const running = inFlight.get(id);
    if (running) return running;
    const event = cached.find((e) => e.id === id);
    if (!event) return Promise.resolve('sent');
    const attempt = (async () => {
      const outcome = stopEventOutcome(await post(token, event));
      if (outcome !== 'later') await remove(id);
      return outcome;
    })().finally(() => {
      inFlight.delete(id);
      publish(cached);
    });
    inFlight.set(id, attempt);
    publish(cached);
    return attempt;
  }

  /** Sends an owner's kept events, oldest first, until one has to wait; resolves true when none waits. */
  async function send(owner: string, token: string): Promise<boolean> {
    await loaded;
    await update(() => null).catch(() => null);
    for (const event of cached.filter((e) => e.owner === owner).sort(byFiringTime)) {
      if ((await sendOne(event.id, token)) === 'later') return false;
    }
    return true;
  }

  /** Forgets the last event of each region the service no longer names. */
  function keepMarksOf(regionIds: readonly string[]): Promise<unknown> {
    const wanted = new Set(regionIds);
    return update((kept) => {
      const before = Object.keys(kept.last);
      kept.last = Object.fromEntries(Object.entries(kept.last).filter(([id]) => wanted.has(id)));
      return Object.keys(kept.last).length === before.length ? null : true;
    }).catch(() => null);
  }

  /** Events kept under an older name of the signed-in driver become theirs. */
  function takeOver(formerOwners: readonly string[], owner: string): Promise<unknown> {
    const former = new Set(formerOwners);
    return update((kept) => {
      if (!kept.events.some((e) => former.has(e.owner))) return null;
      kept.events = kept.events.map((e) => (former.has(e.owner) ? { ...e, owner } : e));
      return true;
    }).catch(() => null);
  }

  return {
    loaded,
    record,
    send,
    sendOne,
    keepMarksOf,
    takeOver,
    /** Drops one kept event unsent (the driver's "Discard"). */
    discard: async (id: string) => {
      await inFlight.get(id)?.catch(() => undefined);
      await remove(id);
    },
    /** An owner's kept events, oldest first, as last read or written. */
    events: (owner: string): KeptStopEvent[] => cached.filter((e) => e.owner === owner).sort(byFiringTime),
    isSending: (id: string): boolean => inFlight.has(id),
    subscribe: (listener: () => void): (() => void) => listeners.add(listener),
  };
}

export type StopEventStore = ReturnType<typeof createStopEventStore>;

let instance: StopEventStore | null = null;

/** The kept stop events of this process, shared by the background handler and the outbox. */
export function processStopEvents(): StopEventStore {
  return (instance ??= createStopEventStore());
}

/** A new process's store, read again from the phone (tests). */
export function resetStopEvents(): void {
  instance = null;
}
