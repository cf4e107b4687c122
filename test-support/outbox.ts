import { resetConnection } from '../src/service/connection';
import { processOutbox, resetOutbox } from '../src/service/outbox';
import { resetSessionOwner } from '../src/service/sessionOwner';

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
