import type { TFunction } from '#/i18n';
import type { DispatcherAnswer } from '#/service/records';

/** Longest urgent message, in characters. */
export const DISPATCHER_MESSAGE_LIMIT = 500;

/** The assigned dispatcher's name, or null when the answer names none. */
export function dispatcherName(answer: DispatcherAnswer | null | undefined): string | null {
  const dispatcher = answer?.dispatcher;
  if (!dispatcher || typeof dispatcher !== 'object') return null;
  return dispatcher.name ? String(dispatcher.name) : '';
}

/** The hint under the dispatcher's name: who they are for, then what the message does. */
export function dispatcherHint(truckNumber: string | null | undefined, t: TFunction): string {
  const who = truckNumber ? t('Your dispatcher for truck {truck}.', { truck: truckNumber }) : t('Your dispatcher.');
  return `${who} ${t('It pops up on their screen - use it for something they need to see now.')}`;
}

/** "42 / 500": every typed character counts, white space at either end too. */
export function counterText(typed: string): string {
  return `${typed.length} / ${DISPATCHER_MESSAGE_LIMIT}`;
}

export function canSendToDispatcher(typed: string, name: string | null, sending: boolean): boolean {
  return name !== null && !sending && typed.trim() !== '';
}

/** The text of a failure, for the alert that names it. */
export function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
