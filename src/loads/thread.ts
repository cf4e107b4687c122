import { api } from '#/service/api';
import { chatKeys, loadKeys } from '#/service/keys';
import type { OutboxInput, OutboxItem, OutboxState } from '#/service/outbox';
import type { Id, MessageRecord } from '#/service/records';
import type { WriteOptions } from '#/service/request';

/** One message thread: a load's, or the driver's general chat when there is no load. Its read is in `queries.ts`. */
export interface Thread {
  key: readonly string[];
  /** The load whose thread it is; null for the general chat. */
  loadId: Id | null;
  send: (body: string, options?: WriteOptions) => Promise<void>;
  /** A message as the outbox keeps it, when the driver chose to send it later. */
  forLater: (body: string, tap: { tappedAt: Date; idempotencyKey: string }) => OutboxInput;
  /** The driver's messages of this thread that have not gone out, in the order they were put in. */
  waiting: (items: readonly OutboxItem[]) => WaitingMessage[];
}

/** A message of the driver's in the outbox, as its thread shows it. */
export interface WaitingMessage {
  id: string;
  body: string;
  state: OutboxState;
  refusal?: string;
}

const waitingMessage = (item: OutboxItem & { body: string }): WaitingMessage => ({
  id: item.id,
  body: item.body,
  state: item.state,
  ...(item.refusal !== undefined ? { refusal: item.refusal } : {}),
});

export function threadFor(loadId?: Id | null): Thread {
  if (loadId === undefined || loadId === null || loadId === '') {
    return {
      key: chatKeys.general,
      loadId: null,
      send: (body, options) => api.sendGeneralChat(body, options),
      forLater: (body, tap) => ({ kind: 'generalMessage', body, ...tap }),
      waiting: (items) => items.flatMap((i) => (i.kind === 'generalMessage' ? [waitingMessage(i)] : [])),
    };
  }
  return {
    key: loadKeys.messages(loadId),
    loadId,
    send: (body, options) => api.sendMessage(loadId, body, options),
    forLater: (body, tap) => ({ kind: 'loadMessage', loadId, body, ...tap }),
    waiting: (items) =>
      items.flatMap((i) => (i.kind === 'loadMessage' && i.loadId === String(loadId) ? [waitingMessage(i)] : [])),
  };
}

/** The text that goes out: white space and line breaks around it removed, the inner ones kept. */
export function outgoingText(typed: string): string {
  return typed.trim();
}

export function canSend(typed: string, sending: boolean): boolean {
  return !sending && outgoingText(typed) !== '';
}

/** A message's own (sent by the driver) when the service marks it inbound; anything else is from dispatch. */
export function isOwnMessage(message: Pick<MessageRecord, 'direction'>): boolean {
  return message.direction === 'inbound';
}

/** The thread newest first, as the inverted list draws it from the bottom up; the same list for the same answer. */
export function newestFirst(messages: readonly MessageRecord[] | undefined): MessageRecord[] {
  return messages ? [...messages].reverse() : [];
}

/** A thread longer than this draws only the messages on screen and near it. */
export const DRAW_ALL_UP_TO = 200;

/**
 * How much of a thread the list draws: a short one whole (it scrolls without a blank), a long one
 * only a screenful at first and a few screens around what is shown.
 */
export function listLook(count: number): { initialNumToRender: number; windowSize: number } {
  return count > DRAW_ALL_UP_TO
    ? { initialNumToRender: 15, windowSize: 5 }
    : { initialNumToRender: count, windowSize: 21 };
}
