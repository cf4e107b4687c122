import { createListeners } from '#/base/listeners';
import type { KeptFiles } from '#/platform/keptFiles';
import type { Api } from '../api';
import { phoneOffline } from '../connection';
import type { Id } from '../records';
import { getAuthToken, wholePercent } from '../request';
import {
  byTapTime,
  outcomeOf,
  sendOrder,
  SignedOutError,
  type OutboxItem,
  type SendOutcome,
  type StopCheckItem,
} from './items';
import { sendItem } from './sendItem';
import type { StopEventStore } from './stopEvents';
import { dropFile, removeFiles, type StoredList } from './storedList';

export interface SenderDeps {
  list: StoredList;
  api: Api;
  files: KeptFiles;
  stopEvents: StopEventStore;
  /** The signed-in owner; only their items go. */
  owner: () => string | null;
  /** Tells the outbox's listeners that the list changed. */
  publish: () => void;
  /** Runs at the start of each drain, once the list is read (the same driver's older items taken over). */
  beforeDrain: () => void;
}

/** Sends the outbox's items: one send per item at a time, only with the sign-in of the driver who tapped. */
export function createSender({ list, api, files, stopEvents, owner, publish, beforeDrain }: SenderDeps) {
  const inFlight = new Map<string, Promise<SendOutcome>>();
  /** How far the file of each item under way has gone up, in whole percents; not kept on the phone. */
  const sending = new Map<string, number>();
  const progressListeners = createListeners();
  const sentListeners = createListeners<[OutboxItem]>();
  let draining: Promise<void> | null = null;
  let drainAgain = false;

  /** Kept in whole percents, so a listener hears of a change only when the percent moves. */
  function setProgress(id: string, fraction: number | null) {
    const percent = fraction === null ? null : wholePercent(fraction);
    if (percent === null ? !sending.delete(id) : sending.get(id) === percent) return;
    if (percent !== null) sending.set(id, percent);
    progressListeners.emit();
  }

  /** Sends one item unless it is already under way; only for its own driver's sign-in. */
  function sendOne(id: string): Promise<SendOutcome> {
    const running = inFlight.get(id);
    if (running) return running;
    const item = list.find(id);
    if (!item || owner() === null || item.owner !== owner() || !getAuthToken()) {
      return Promise.resolve({ kind: 'later' });
    }
    const attempt = (async (): Promise<SendOutcome> => {
      list.change(id, { state: 'sending' });
      publish();
      let outcome: SendOutcome;
      try {
        await sendItem(item, {
          api,
          files,
          // Checked before each call: a session that changed meanwhile never sends another's item.
          guard: () => {
            if (owner() !== item.owner || !getAuthToken()) throw new SignedOutError();
          },
          onProgress: (fraction) => setProgress(id, fraction),
          progress: async (check: StopCheckItem, { attachmentId }) => {
            // The photo is on the service now: a later attempt sends only the check, with its id.
            list.set(
              list.all().map((i) => {
                if (i.id !== check.id || i.kind !== 'stopCheck') return i;
                const { photo: _sent, ...rest } = i;
                return { ...rest, attachmentId };
              }),
            );
            await list.save();
            if (check.photo) await dropFile(files, check.photo.key);
          },
        });
        outcome = { kind: 'sent' };
      } catch (error) {
        outcome = outcomeOf(error);
      }
      setProgress(id, null);
      const now = list.find(id);
      if (outcome.kind === 'sent') {
        list.set(list.all().filter((i) => i.id !== id));
        if (now) await removeFiles(files, now);
        sentListeners.emit(item);
      } else if (outcome.kind === 'refused') {
        list.change(id, { state: 'refused', refusal: outcome.message, refusalStatus: outcome.status });
      } else {
        list.change(id, { state: 'waiting' });
      }
      publish();
      await list.save();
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
      await list.loaded;
      beforeDrain();
      do {
        drainAgain = false;
        // Nothing can go while the phone says it has no network; its return sends what waits.
        const who = owner();
        if (who === null || phoneOffline()) break;
        for (const item of sendOrder(list.all(), who)) {
          if (!list.waits(item.id)) continue;
          // A send asked for meanwhile (the network back, a new item) still gets its pass.
          if ((await sendOne(item.id)).kind === 'later') break;
        }
        // The background handler's kept arrivals and departures, with the driver's sign-in.
        const token = getAuthToken();
        const still = owner();
        if (still !== null && token) await stopEvents.send(still, token).catch(() => false);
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
    await list.loaded;
    const load = String(loadId);
    const mine = () => {
      const who = owner();
      return who === null ? [] : list.all().filter((i) => i.owner === who && i.loadId === load);
    };
    const byTap = mine().sort(byTapTime);
    for (const item of byTap) {
      const running = inFlight.get(item.id);
      const outcome = running ? await running : list.waits(item.id) ? await sendOne(item.id) : null;
      if (outcome?.kind === 'later') break;
    }
    return !mine().some((i) => i.state !== 'refused');
  }

  /** Resolves once nothing is being sent. */
  async function idle(): Promise<void> {
    while (draining || inFlight.size > 0) await Promise.allSettled([draining, ...inFlight.values()]);
  }

  return {
    sendOne,
    drain,
    flushForLoad,
    idle,
    /** The send of an item under way, if any. */
    running: (id: string): Promise<SendOutcome> | undefined => inFlight.get(id),
    /** How far the file of an item under way has gone up, in whole percents; null when nothing of it is known. */
    percentSent: (id: string): number | null => sending.get(id) ?? null,
    subscribeProgress: (listener: () => void): (() => void) => progressListeners.add(listener),
    /** Calls `listener` with each item that went out. */
    onSent: (listener: (item: OutboxItem) => void): (() => void) => sentListeners.add(listener),
  };
}
