import { report } from '#/base/report';
import { createListeners } from '#/base/listeners';
import { t } from '#/i18n/translate';
import { tx } from '#/i18n/tx';
import { appState as defaultAppState, type AppStateFacility } from '#/platform/appState';
import { keptFiles as defaultFiles, type KeptFiles } from '#/platform/keptFiles';
import { keyValueStore as defaultStore, type KeyValueStore } from '#/platform/keyValueStore';
import { api as defaultApi, type Api } from '../api';
import { connectionState, subscribeConnection } from '../connection';
import type { Id } from '../records';
import { getAuthToken, type UploadFile } from '../request';
import { followSessionOwner } from '../sessionOwner';
import {
  buildItem,
  itemStart,
  keptBytes,
  keyForResend,
  OUTBOX_CAP_BYTES,
  uploadOf,
  waitingChecks,
  type OutboxFile,
  type OutboxInput,
  type OutboxItem,
  type SendOutcome,
  type StopEventItem,
  type WaitingCheck,
} from './items';
import { createSender } from './sender';
import { processStopEvents, type KeptStopEvent, type StopEventOutcome, type StopEventStore } from './stopEvents';
import { createStoredList, dropFile, removeFiles } from './storedList';

export { OUTBOX_KEY } from './storedList';
export type { OutboxInput } from './items';

/** When each owner with items last signed in on this phone: `{ [owner]: ISO time }`. */
export const OUTBOX_OWNERS_KEY = 'dovrane_outbox_owners';
/** An owner's items, files included, are dropped this long after that owner last signed in here. */
export const OWNER_ITEMS_MAX_AGE_MS = 30 * 24 * 60 * 60 * 1000;

/** The app's own texts for an item that cannot be kept, in the driver's language when it fails. */
export const OUTBOX_FULL_TEXT = tx('The phone keeps at most 200 MB waiting to send. Send or discard some items first.');
export const FILE_NOT_KEPT_TEXT = tx('The file could not be kept on the phone.');
export const NOT_STORED_TEXT = tx('The phone could not keep this: {message}');

/** Why an item could not be put in the outbox. */
export class OutboxError extends Error {
  constructor(
    message: string,
    readonly reason: 'full' | 'file' | 'storage' | 'signedOut',
  ) {
    super(message);
    this.name = 'OutboxError';
  }
}

export interface OutboxDeps {
  store?: KeyValueStore;
  files?: KeptFiles;
  api?: Api;
  appState?: AppStateFacility;
  capBytes?: number;
  /** The arrivals and departures the background handler kept. */
  stopEvents?: StopEventStore;
  now?: () => number;
}

/** The load a region id of the "{loadId}:{stop key}" form names. */
const LOAD_OF_REGION = /^([^:]+):/;

/** A kept stop event as the outbox lists it. */
export function stopEventItem(event: KeptStopEvent, sending: boolean): StopEventItem {
  return {
    id: event.id,
    owner: event.owner,
    kind: 'stopEvent',
    loadId: LOAD_OF_REGION.exec(event.regionId)?.[1] ?? null,
    regionId: event.regionId,
    event: event.event,
    tappedAt: event.at,
    idempotencyKey: event.idempotencyKey,
    state: sending ? 'sending' : 'waiting',
  };
}

const stopEventSendOutcome: Record<StopEventOutcome, SendOutcome> = {
  sent: { kind: 'sent' },
  later: { kind: 'later' },
  // Refused for good: it is dropped, so nothing is left to show.
  dropped: { kind: 'sent' },
};

/** The outbox of one process: kept on the phone, sent by itself, one send per item at a time. */
export function createOutbox({
  store = defaultStore,
  files = defaultFiles,
  api = defaultApi,
  appState = defaultAppState,
  capBytes = OUTBOX_CAP_BYTES,
  stopEvents = processStopEvents(),
  now = Date.now,
}: OutboxDeps = {}) {
  let owner: string | null = null;
  const listeners = createListeners();
  let snapshot: readonly OutboxItem[] = [];
  let seq = 0;

  const list = createStoredList(store, () => publish());
  const { loaded } = list;

  function publish() {
    snapshot =
      owner === null
        ? []
        : [
            ...list.all().filter((item) => item.owner === owner),
            ...stopEvents.events(owner).map((e) => stopEventItem(e, stopEvents.isSending(e.id))),
          ];
    listeners.emit();
  }
  stopEvents.subscribe(publish);

  const sender = createSender({
    list,
    api,
    files,
    stopEvents,
    owner: () => owner,
    publish,
    beforeDrain: () => takeOver(),
  });
  const { sendOne, drain, flushForLoad } = sender;

  const isStopEvent = (id: string) => owner !== null && stopEvents.events(owner).some((e) => e.id === id);

  async function keep(file: UploadFile, key: string): Promise<OutboxFile> {
    let size: number;
    try {
      size = await files.keep(file.uri, key);
    } catch {
      throw new OutboxError(t(FILE_NOT_KEPT_TEXT), 'file');
    }
    return {
      key,
      ...(file.name !== undefined ? { name: file.name } : {}),
      ...(file.mimeType !== undefined ? { mimeType: file.mimeType } : {}),
      size,
    };
  }

  /** Keeps what the driver tapped for later; fails with an `OutboxError` when it cannot be kept. */
  async function enqueue(input: OutboxInput): Promise<OutboxItem> {
    await loaded;
    if (owner === null) throw new OutboxError('Nobody is signed in', 'signedOut');
    const id = `i${Date.now().toString(36)}${(seq++).toString(36)}${Math.floor(Math.random() * 1e6).toString(36)}`;
    const start = itemStart(input, id, owner);
    const upload = uploadOf(input);
    const kept = upload ? await keep(upload, `${id}-file`) : undefined;
    if (kept && keptBytes(list.all()) + kept.size > capBytes) {
      await dropFile(files, kept.key);
      throw new OutboxError(t(OUTBOX_FULL_TEXT), 'full');
    }
    const item = buildItem(input, start, kept);
    list.set([...list.all(), item]);
    try {
      await list.write();
    } catch (error) {
      // Not on the phone, so not kept: the driver still has the screen as it was before the tap.
      list.set(list.all().filter((i) => i.id !== item.id));
      if (kept) await dropFile(files, kept.key);
      const message = error instanceof Error && error.message ? error.message : String(error);
      throw new OutboxError(t(NOT_STORED_TEXT, { message }), 'storage');
    }
    publish();
    if (connectionState().online) void drain();
    return item;
  }

  /**
   * The driver's "Send now": a refused item is tried again as it was, under a new key unless the
   * service said it already holds it (see `keyForResend`).
   */
  async function sendNow(id: string): Promise<SendOutcome> {
    await loaded;
    if (isStopEvent(id)) {
      const token = getAuthToken();
      return token ? stopEventSendOutcome[await stopEvents.sendOne(id, token)] : { kind: 'later' };
    }
    const item = list.find(id);
    if (!item || item.owner !== owner) return { kind: 'later' };
    if (item.state === 'refused') {
      list.change(id, {
        state: 'waiting',
        refusal: undefined,
        refusalStatus: undefined,
        idempotencyKey: keyForResend(item),
      });
      publish();
      await list.save();
    }
    return sendOne(id);
  }

  /** Drops an item and its kept files; one under way is dropped once its send has ended. */
  async function discard(id: string): Promise<void> {
    await loaded;
    if (isStopEvent(id)) {
      await stopEvents.discard(id);
      return;
    }
    await sender.running(id)?.catch(() => undefined);
    const item = list.find(id);
    if (!item) return;
    list.set(list.all().filter((i) => i.id !== id));
    publish();
    await list.save();
    await removeFiles(files, item);
  }

  /**
   * "Sign out anyway": every item of the driver signed in at the tap goes, also when the sign-out
   * ends before an item under way has finished.
   */
  async function discardAll(): Promise<void> {
    const who = owner;
    await loaded;
    for (const item of list.all().filter((i) => i.owner === who)) await discard(item.id);
    if (who !== null) for (const event of stopEvents.events(who)) await stopEvents.discard(event.id);
  }

  /** When each owner last signed in here; an unreadable record counts as empty. */
  async function readOwners(): Promise<Record<string, string>> {
    try {
      const text = await store.getItem(OUTBOX_OWNERS_KEY);
      const value: unknown = text ? JSON.parse(text) : {};
      return value && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, string>) : {};
    } catch {
      return {};
    }
  }

  /** Names under which the signed-in driver's items may still be kept; taken over once the list is read. */
  let formerOwners: readonly string[] = [];

  /** The same driver's items kept under an older name become the signed-in owner's. */
  function takeOver(): void {
    if (owner === null || formerOwners.length === 0) return;
    const who = owner;
    const taken = new Set(formerOwners);
    void stopEvents.takeOver(formerOwners, who);
    formerOwners = [];
    if (!list.all().some((i) => taken.has(i.owner))) return;
    list.set(list.all().map((i) => (taken.has(i.owner) ? { ...i, owner: who } : i)));
    publish();
    void list.save();
  }

  /**
   * A driver signed in: the sign-in is noted, and the items of owners who have not signed in here
   * for 30 days go with their files (an owner noted nowhere counts from its latest tap).
   */
  async function dropForgotten(who: string): Promise<void> {
    await loaded;
    takeOver();
    const seen = await readOwners();
    const at = now();
    seen[who] = new Date(at).toISOString();
    const items = list.all();
    const lastSeen = (name: string) => {
      const noted = Date.parse(seen[name] ?? '');
      if (Number.isFinite(noted)) return noted;
      return Math.max(...items.filter((i) => i.owner === name).map((i) => Date.parse(i.tappedAt) || 0));
    };
    const gone = items.filter(
      (i) => i.owner !== who && i.owner !== owner && at - lastSeen(i.owner) > OWNER_ITEMS_MAX_AGE_MS,
    );
    const left = new Set(items.filter((i) => !gone.includes(i)).map((i) => i.owner));
    for (const name of Object.keys(seen)) if (name !== who && !left.has(name)) delete seen[name];
    await store
      .setItem(OUTBOX_OWNERS_KEY, JSON.stringify(seen))
      .catch((error) => report(error, 'outbox: note the owners'));
    if (gone.length === 0) return;
    list.set(list.all().filter((i) => !gone.includes(i)));
    publish();
    await list.save();
    for (const item of gone) await removeFiles(files, item);
  }

  /** Starts sending by itself: now, when a driver signs in, when the connection comes back, on each return to the foreground. */
  function start(): () => void {
    const stops = [
      followSessionOwner((next, former) => {
        owner = next;
        formerOwners = next === null ? [] : former;
        publish();
        if (next === null) return;
        void drain();
        void dropForgotten(next);
      }),
      (() => {
        let wasOnline = connectionState().online;
        return subscribeConnection((state) => {
          if (state.online && !wasOnline) void drain();
          wasOnline = state.online;
        });
      })(),
      appState.onForeground(() => void drain()),
    ];
    return () => stops.forEach((stop) => stop());
  }

  /** Resolves once nothing is being sent. */
  async function idle(): Promise<void> {
    await loaded;
    await sender.idle();
  }

  return {
    loaded,
    idle,
    enqueue,
    drain,
    flushForLoad,
    sendNow,
    discard,
    discardAll,
    start,
    /** The signed-in driver's items, in the order they were put in. */
    items: (): readonly OutboxItem[] => snapshot,
    /** How many of the signed-in driver's items have not gone out (for "Not sent yet: {n}"). */
    count: (): number => snapshot.length,
    /** The signed-in driver's stop checks of a load that have not gone out. */
    waitingChecks: (loadId: Id): WaitingCheck[] => waitingChecks(snapshot, loadId),
    percentSent: sender.percentSent,
    subscribeProgress: sender.subscribeProgress,
    stopEvents,
    subscribe: (listener: () => void): (() => void) => listeners.add(listener),
    onSent: sender.onSent,
  };
}

export type Outbox = ReturnType<typeof createOutbox>;
