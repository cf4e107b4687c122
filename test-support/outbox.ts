import { act } from '@testing-library/react-native';
import { noteUnanswered, resetConnection } from '../src/service/connection';
import { processOutbox, resetOutbox, sendLater, type OutboxInput } from '../src/service/outbox';
import { resetStopEvents } from '../src/service/outbox/stopEvents';
import { ServiceError, TIMEOUT_TEXT } from '../src/service/request';
import { ownerOf, resetSessionOwner, setSessionOwner } from '../src/service/sessionOwner';
import { TEST_DRIVER } from './render';

/**
 * A fresh process for a screen test that puts writes in the outbox: no connection news yet, nobody
 * signed in (the session then names the driver), an outbox read anew from the fake storage and
 * started as the app starts it. Gives the function that stops it and leaves a fresh process again,
 * so that neither its items nor its connection news reach the next test.
 */
export function freshOutbox(): () => void {
  const fresh = () => {
    resetConnection();
    resetSessionOwner();
    resetStopEvents();
    resetOutbox();
  };
  fresh();
  const stop = processOutbox().start();
  return () => {
    stop();
    fresh();
  };
}

/** Resolves once the outbox sends nothing. */
export const outboxIdle = (): Promise<void> => processOutbox().idle();

/** Writes the signed-in test driver put in the outbox earlier, offline; the phone stays offline. */
export async function keptEarlier(...inputs: OutboxInput[]): Promise<void> {
  await act(() => setSessionOwner(ownerOf(TEST_DRIVER, 'test-token')));
  noteUnanswered();
  for (const input of inputs) await act(() => sendLater(input));
}

/** A service call that gets no answer, as the request core reports one. */
export function unanswered(kind: 'network' | 'timeout' = 'network'): () => Promise<never> {
  const message = kind === 'timeout' ? TIMEOUT_TEXT : 'Network request failed';
  return async () => {
    noteUnanswered();
    throw new ServiceError(message, 0, kind);
  };
}
