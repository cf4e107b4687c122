import { t } from '#/i18n/translate';
import { tx } from '#/i18n/tx';
import { appState as defaultAppState, type AppStateFacility } from '#/platform/appState';
import { keptFiles as defaultFiles, type KeptFiles } from '#/platform/keptFiles';
import { keyValueStore as defaultStore, type KeyValueStore } from '#/platform/keyValueStore';
import { api as defaultApi, type Api } from '../api';
import { connectionState, phoneOffline, subscribeConnection } from '../connection';
import type { HomeTimeRequestBody, Id, LoadStatusAction, ReceiptDetails, StopCheckBody } from '../records';
import { getAuthToken, wholePercent, type UploadFile } from '../request';
import { followSessionOwner } from '../sessionOwner';
import {
  byTapTime,
  filesOf,
  keptBytes,
  keyForResend,
  newIdempotencyKey,
  OUTBOX_CAP_BYTES,
  outcomeOf,
  sendOrder,
  SignedOutError,
  waitingChecks,
  type OutboxFile,
  type OutboxItem,
  type SendOutcome,
  type StopCheckItem,
  type StopEventItem,
  type WaitingCheck,
} from './items';
import { sendItem } from './sendItem';
import { processStopEvents, type KeptStopEvent, type StopEventOutcome, type StopEventStore } from './stopEvents';

export const OUTBOX_KEY = 'dovrane_outbox';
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

interface Tap {
  /** When the driver tapped (the first attempt's time); now when absent. */
  tappedAt?: Date | string | number;
  /** The key the first attempt went out with; a new one when absent. */
  idempotencyKey?: string;
}

/** What a screen hands over when the driver chooses to send later. */
export type OutboxInput = Tap &
  (
    | {
        kind: 'stopCheck';
        loadId: Id;
        check: Pick<StopCheckBody, 'key' | 'event' | 'note' | 'lat' | 'lng'>;
        /** The sheet photo, unless it already went up (then `attachmentId`). */
        photo?: UploadFile;
        attachmentId?: Id | null;
      }
    | { kind: 'loadStatus'; loadId: Id; action: LoadStatusAction }
    | { kind: 'homeTime'; request: HomeTimeRequestBody }
    | { kind: 'epod' | 'attachment'; loadId: Id; file: UploadFile }
    | { kind: 'receipt'; loadId: Id; file: UploadFile; details: ReceiptDetails }
    | { kind: 'cardRenewal'; docType: string; expiresOn: string; file: UploadFile }
    | { kind: 'loadMessage'; loadId: Id; body: string }
    | { kind: 'generalMessage'; body: string }
  );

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

type Listener = () => void;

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
  let items: OutboxItem[] = [];
  let owner: string | null = null;
  const inFlight = new Map<string, Promise<SendOutcome>>();
  const listeners = new Set<Listener>();
  /** How far the file of each item under way has gone up, in whole percents; not kept on the phone. */
  const sending = new Map<string, number>();
  const progressListeners = new Set<Listener>();
  const sentListeners = new Set<(item: OutboxItem) => void>();
  let snapshot: readonly OutboxItem[] = [];
  let writing: Promise<void> = Promise.resolve();
  let draining: Promise<void> | null = null;
  let drainAgain = false;
  let seq = 0;

  // A list the storage could not hand over is not overwritten until it has been read.
  let storedUnread = false;

  /** The kept list; an unreadable text counts as none, a failing storage fails. */
  async function readStored(): Promise<OutboxItem[]> {
    const text = await store.getItem(OUTBOX_KEY);
    let stored: unknown;
    try {
      stored = text ? JSON.parse(text) : [];
    } catch {
      return [];
    }
    // An item that was under way when the app ended waits again.
    return Array.isArray(stored)
      ? (stored as OutboxItem[]).map((item) => (item.state === 'sending' ? { ...item, state: 'waiting' } : item))
      : [];
  }

  const loaded: Promise<void> = (async () => {
    try {
      items = await readStored();
    } catch {
      storedUnread = true;
    }
    publish();
  })();

  function publish() {
    snapshot =
      owner === null
        ? []
        : [
            ...items.filter((item) => item.owner === owner),
            ...stopEvents.events(owner).map((e) => stopEventItem(e, stopEvents.isSending(e.id))),
          ];
    [...listeners].forEach((l) => l());
  }
  stopEvents.subscribe(publish);

  const isStopEvent = (id: string) => owner !== null && stopEvents.events(owner).some((e) => e.id === id);

  /** Kept in whole percents, so a listener hears of a change only when the percent moves. */
  function setProgress(id: string, fraction: number | null) {
    const percent = fraction === null ? null : wholePercent(fraction);
    if (percent === null ? !sending.delete(id) : sending.get(id) === percent) return;
    if (percent !== null) sending.set(id, percent);
    [...progressListeners].forEach((l) => l());
  }

  /** Writes the list in order and fails as the write failed; a write that fails leaves the last good list on the phone. */
  function write(): Promise<void> {
    const attempt = writing.then(async () => {
      if (storedUnread) {
        const stored = await readStored();
        storedUnread = false;
        items = [...stored.filter((kept) => !items.some((i) => i.id === kept.id)), ...items];
        publish();
      }
      const text = JSON.stringify(items.map((i) => (i.state === 'sending' ? { ...i, state: 'waiting' } : i)));
      await store.setItem(OUTBOX_KEY, text);
    });
    writing = attempt.catch(() => {});
    return attempt;
  }

  /** As `write`, for changes that the next write carries too. */
  const save = (): Promise<void> => write().catch(() => {});

  function change(id: string, changes: Partial<OutboxItem>) {
    items = items.map((item) => (item.id === id ? ({ ...item, ...changes } as OutboxItem) : item));
  }

  async function removeFiles(item: OutboxItem) {
    for (const file of filesOf(item)) await files.remove(file.key).catch(() => {});
  }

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
    const base = {
      id,
      owner,
      tappedAt: new Date(input.tappedAt ?? Date.now()).toISOString(),
      idempotencyKey: input.idempotencyKey ?? newIdempotencyKey(),
      state: 'waiting' as const,
    };
    // A check whose photo already went up keeps no copy of it.
    const upload =
      'file' in input ? input.file : input.kind === 'stopCheck' && input.attachmentId == null ? input.photo : undefined;
    const kept = upload ? await keep(upload, `${id}-file`) : undefined;
    if (kept && keptBytes(items) + kept.size > capBytes) {
      await files.remove(kept.key).catch(() => {});
      throw new OutboxError(t(OUTBOX_FULL_TEXT), 'full');
    }
    let item: OutboxItem;
    switch (input.kind) {
      case 'stopCheck':
        item = {
          ...base,
          kind: 'stopCheck',
          loadId: String(input.loadId),
          check: input.check,
          attachmentId: input.attachmentId ?? null,
          ...(kept ? { photo: kept } : {}),
        };
        break;
      case 'loadStatus':
        item = { ...base, kind: 'loadStatus', loadId: String(input.loadId), action: input.action };
        break;
      case 'homeTime':
        item = { ...base, kind: 'homeTime', loadId: null, request: input.request };
        break;
      case 'epod':
      case 'attachment':
        item = { ...base, kind: input.kind, loadId: String(input.loadId), file: kept! };
        break;
      case 'receipt':
        item = { ...base, kind: 'receipt', loadId: String(input.loadId), file: kept!, details: input.details };
        break;
      case 'cardRenewal':
        item = {
          ...base,
          kind: 'cardRenewal',
          loadId: null,
          docType: input.docType,
          expiresOn: input.expiresOn,
          file: kept!,
        };
        break;
      case 'loadMessage':
        item = { ...base, kind: 'loadMessage', loadId: String(input.loadId), body: input.body };
        break;
      case 'generalMessage':
        item = { ...base, kind: 'generalMessage', loadId: null, body: input.body };
        break;
    }
    items = [...items, item];
    try {
      await write();
    } catch (error) {
      // Not on the phone, so not kept: the driver still has the screen as it was before the tap.
      items = items.filter((i) => i.id !== item.id);
      if (kept) await files.remove(kept.key).catch(() => {});
      const message = error instanceof Error && error.message ? error.message : String(error);
      throw new OutboxError(t(NOT_STORED_TEXT, { message }), 'storage');
    }
    publish();
    if (connectionState().online) void drain();
    return item;
  }

  /** Sends one item unless it is already under way; only for its own driver's sign-in. */
  function sendOne(id: string): Promise<SendOutcome> {
    const running = inFlight.get(id);
    if (running) return running;
    const item = items.find((i) => i.id === id);
    if (!item || owner === null || item.owner !== owner || !getAuthToken()) return Promise.resolve({ kind: 'later' });
    const attempt = (async (): Promise<SendOutcome> => {
      change(id, { state: 'sending' });
      publish();
      let outcome: SendOutcome;
      try {
        await sendItem(item, {
          api,
          files,
          // Checked before each call: a session that changed meanwhile never sends another's item.
          guard: () => {
            if (owner !== item.owner || !getAuthToken()) throw new SignedOutError();
          },
          onProgress: (fraction) => setProgress(id, fraction),
          progress: async (check: StopCheckItem, { attachmentId }) => {
            // The photo is on the service now: a later attempt sends only the check, with its id.
            items = items.map((i) => {
              if (i.id !== check.id || i.kind !== 'stopCheck') return i;
              const { photo: _sent, ...rest } = i;
              return { ...rest, attachmentId };
            });
            await save();
            if (check.photo) await files.remove(check.photo.key).catch(() => {});
          },
        });
        outcome = { kind: 'sent' };
      } catch (error) {
        outcome = outcomeOf(error);
      }
      setProgress(id, null);
      const now = items.find((i) => i.id === id);
      if (outcome.kind === 'sent') {
        items = items.filter((i) => i.id !== id);
        if (now) await removeFiles(now);
        [...sentListeners].forEach((l) => l(item));
      } else if (outcome.kind === 'refused') {
        change(id, { state: 'refused', refusal: outcome.message, refusalStatus: outcome.status });
      } else {
        change(id, { state: 'waiting' });
      }
      publish();
      await save();
      return outcome;
    })().finally(() => inFlight.delete(id));
    inFlight.set(id, attempt);
    return attempt;
  }

  /** Sends the driver's waiting items, oldest first, until one has to wait for later. */
  function drain(): Promise<void> {
    if (draining) {
      drainAgain = true;
      return draining;
    }
    draining = (async () => {
      await loaded;
      takeOver();
      do {
        drainAgain = false;
        // Nothing can go while the phone says it has no network; its return sends what waits.
        if (owner === null || phoneOffline()) break;
        for (const item of sendOrder(items, owner)) {
          if (!items.some((i) => i.id === item.id && i.state === 'waiting')) continue;
          // A send asked for meanwhile (the network back, a new item) still gets its pass.
          if ((await sendOne(item.id)).kind === 'later') break;
        }
        // The background handler's kept arrivals and departures, with the driver's sign-in.
        const token = getAuthToken();
        if (owner !== null && token) await stopEvents.send(owner, token).catch(() => false);
      } while (drainAgain);
    })().finally(() => {
      draining = null;
      // A send asked for after the last pass had looked (while its end was on its way) gets a pass of its own.
      if (drainAgain) void drain();
    });
    return draining;
  }

  /**
   * Sends what waits for this load, oldest first, before a new write for it; resolves true when
   * nothing of the load waits any more (an item the service refused does not hold the load back).
   */
  async function flushForLoad(loadId: Id): Promise<boolean> {
    await loaded;
    const load = String(loadId);
    const mine = () => (owner === null ? [] : items.filter((i) => i.owner === owner && i.loadId === load));
    const byTap = mine().sort(byTapTime);
    for (const item of byTap) {
      const running = inFlight.get(item.id);
      const outcome = running
        ? await running
        : items.some((i) => i.id === item.id && i.state === 'waiting')
          ? await sendOne(item.id)
          : null;
      if (outcome?.kind === 'later') break;
    }
    return !mine().some((i) => i.state !== 'refused');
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
    const item = items.find((i) => i.id === id);
    if (!item || item.owner !== owner) return { kind: 'later' };
    if (item.state === 'refused') {
      change(id, {
        state: 'waiting',
        refusal: undefined,
        refusalStatus: undefined,
        idempotencyKey: keyForResend(item),
      });
      publish();
      await save();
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
    await inFlight.get(id)?.catch(() => undefined);
    const item = items.find((i) => i.id === id);
    if (!item) return;
    items = items.filter((i) => i.id !== id);
    publish();
    await save();
    await removeFiles(item);
  }

  /**
   * "Sign out anyway": every item of the driver signed in at the tap goes, also when the sign-out
   * ends before an item under way has finished.
   */
  async function discardAll(): Promise<void> {
    const who = owner;
    await loaded;
    for (const item of items.filter((i) => i.owner === who)) await discard(item.id);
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
    if (!items.some((i) => taken.has(i.owner))) return;
    items = items.map((i) => (taken.has(i.owner) ? { ...i, owner: who } : i));
    publish();
    void save();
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
    await store.setItem(OUTBOX_OWNERS_KEY, JSON.stringify(seen)).catch(() => {});
    if (gone.length === 0) return;
    items = items.filter((i) => !gone.includes(i));
    publish();
    await save();
    for (const item of gone) await removeFiles(item);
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
    while (draining || inFlight.size > 0) await Promise.allSettled([draining, ...inFlight.values()]);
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
    /** How far the file of an item under way has gone up, in whole percents; null when nothing of it is known. */
    percentSent: (id: string): number | null => sending.get(id) ?? null,
    subscribeProgress(listener: Listener): () => void {
      progressListeners.add(listener);
      return () => {
        progressListeners.delete(listener);
      };
    },
    stopEvents,
    subscribe(listener: Listener): () => void {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    /** Calls `listener` with each item that went out. */
    onSent(listener: (item: OutboxItem) => void): () => void {
      sentListeners.add(listener);
      return () => {
        sentListeners.delete(listener);
      };
    },
  };
}

export type Outbox = ReturnType<typeof createOutbox>;
