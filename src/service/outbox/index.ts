import type { QueryClient } from '@tanstack/react-query';
import { useCallback, useSyncExternalStore } from 'react';
import { t } from '#/i18n/translate';
import { tx } from '#/i18n/tx';
import { appState } from '#/platform/appState';
import { api } from '../api';
import { connectionState, retryNotBefore, subscribeConnection } from '../connection';
import type { Id } from '../records';
import { getAuthToken, ServiceError } from '../request';
import { keysChangedByItem, waitingChecks, type OutboxItem, type WaitingCheck } from './items';
import { createOutbox, type Outbox, type OutboxInput } from './outbox';
import { startRetrying } from './retry';

export {
  byTapTime,
  newIdempotencyKey,
  newTap,
  photoKeyOf,
  OUTBOX_CAP_BYTES,
  type OutboxFile,
  type OutboxItem,
  type OutboxKind,
  type OutboxState,
  type SendOutcome,
  type WaitingCheck,
} from './items';
export { OutboxError, OUTBOX_FULL_TEXT, FILE_NOT_KEPT_TEXT, NOT_STORED_TEXT, type OutboxInput } from './outbox';
export { FILE_GONE_TEXT } from './sendItem';

let instance: Outbox | null = null;

/** The outbox of this process. */
export function processOutbox(): Outbox {
  return (instance ??= createOutbox());
}

/** Calls `listener` each time the app goes from offline to online. */
function onBackOnline(listener: () => void): () => void {
  let wasOnline = connectionState().online;
  return subscribeConnection((state) => {
    if (state.online && !wasOnline) listener();
    wasOnline = state.online;
  });
}

/**
 * Starts sending by itself, and marks the reads an item changed as stale once it went out. While
 * the app is on screen and writes wait, or "No connection" shows, it also tries again on a timer:
 * a network that is there but carries nothing says nothing when it starts carrying again.
 */
export function startOutbox(queryClient: QueryClient): () => void {
  const outbox = processOutbox();
  const stopSent = outbox.onSent((item) => {
    for (const queryKey of keysChangedByItem(item)) void queryClient.invalidateQueries({ queryKey });
  });
  const stop = outbox.start();
  const stopRetrying = startRetrying({
    // Only a signed-in driver has anything to send, or a read that the service answers.
    needed: () =>
      getAuthToken() !== '' && (!connectionState().online || outbox.items().some((item) => item.state === 'waiting')),
    offline: () => !connectionState().online,
    // The active loads list: a read every carrier's service answers, and one the driver needs next.
    probe: () => api.listLoads('active'),
    drain: () => outbox.drain(),
    subscribe: (onChange) => {
      const stops = [outbox.subscribe(onChange), subscribeConnection(onChange)];
      return () => stops.forEach((s) => s());
    },
    onBackOnline,
    notBefore: retryNotBefore,
    appState,
  });
  return () => {
    stopRetrying();
    stop();
    stopSent();
  };
}

/** Keeps a write the driver chose to send later; fails with an `OutboxError` the screen can show. */
export const sendLater = (input: OutboxInput): Promise<OutboxItem> => processOutbox().enqueue(input);
/** Call before any new write for a load: its waiting items go first. True when none waits any more. */
export const flushForLoad = (loadId: Id): Promise<boolean> => processOutbox().flushForLoad(loadId);

/** The app's own text for a write held back because earlier ones of its load could not go yet. */
export const LOAD_WAITING_TEXT = tx('This load has items waiting to send. They go first.');

/**
 * Before a new write for a load: sends what waits for it first, and fails as a call that got no
 * answer when something still waits, so the new write never overtakes an earlier tap (the screen
 * then offers to send it later, behind them).
 */
export async function sendAfterWaiting(loadId: Id): Promise<void> {
  if (await flushForLoad(loadId)) return;
  const text = connectionState().online ? t(LOAD_WAITING_TEXT) : t('No connection');
  throw new ServiceError(text, 0, 'network');
}
export const sendNow = (id: string) => processOutbox().sendNow(id);
export const discard = (id: string): Promise<void> => processOutbox().discard(id);
/** "Sign out anyway": drops every item of the signed-in driver. */
export const discardAll = (): Promise<void> => processOutbox().discardAll();
/** How many of the signed-in driver's items have not gone out. */
export const outboxCount = (): number => processOutbox().count();

/** A new process's outbox, read again from the phone (tests). */
export function resetOutbox(): void {
  instance = null;
}

const subscribe = (onChange: () => void) => processOutbox().subscribe(onChange);
const itemsNow = () => processOutbox().items();

/** The signed-in driver's items, in the order they were put in; redraws on every change. */
export function useOutbox(): readonly OutboxItem[] {
  return useSyncExternalStore(subscribe, itemsNow, itemsNow);
}

/** The signed-in driver's stop checks of a load that have not gone out yet, in tap order. */
export function useWaitingChecks(loadId: Id): WaitingCheck[] {
  const now = useCallback(() => waitingChecksNow(String(loadId)), [loadId]);
  return useSyncExternalStore(subscribe, now, now);
}

/** Each load's last list: another load's item, or a message, changes nothing there and draws nothing again. */
const lastChecks = new Map<string, WaitingCheck[]>();

function waitingChecksNow(loadId: string): WaitingCheck[] {
  const now = waitingChecks(processOutbox().items(), loadId);
  const last = lastChecks.get(loadId);
  if (last && sameChecks(last, now)) return last;
  lastChecks.set(loadId, now);
  return now;
}

function sameChecks(a: readonly WaitingCheck[], b: readonly WaitingCheck[]): boolean {
  return (
    a.length === b.length &&
    a.every(
      (c, i) =>
        c.id === b[i]!.id &&
        c.state === b[i]!.state &&
        c.refusal === b[i]!.refusal &&
        c.tappedAt === b[i]!.tappedAt &&
        c.event === b[i]!.event &&
        c.stopKey === b[i]!.stopKey,
    )
  );
}

const countNow = () => processOutbox().count();

/** How many of the signed-in driver's items have not gone out; redraws only when that number changes. */
export function useOutboxCount(): number {
  return useSyncExternalStore(subscribe, countNow, countNow);
}

const subscribeProgress = (onChange: () => void) => processOutbox().subscribeProgress(onChange);

/** How far the file of an item under way has gone up, in whole percents; null when unknown or not sending. */
export function usePercentSent(id: string): number | null {
  const now = () => processOutbox().percentSent(id);
  return useSyncExternalStore(subscribeProgress, now, now);
}
