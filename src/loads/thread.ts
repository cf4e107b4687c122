import { api } from '#/service/api';
import { chatKeys, loadKeys } from '#/service/keys';
import type { Id, MessageRecord } from '#/service/records';

/** One message thread: a load's, or the driver's general chat when there is no load. */
export interface Thread {
  key: readonly string[];
  read: () => Promise<MessageRecord[]>;
  send: (body: string) => Promise<void>;
}

export function threadFor(loadId?: Id | null): Thread {
  if (loadId === undefined || loadId === null || loadId === '') {
    return { key: chatKeys.general, read: api.listGeneralChat, send: api.sendGeneralChat };
  }
  return {
    key: loadKeys.messages(loadId),
    read: () => api.listMessages(loadId),
    send: (body) => api.sendMessage(loadId, body),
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
