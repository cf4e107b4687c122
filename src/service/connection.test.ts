/*
 * Checks how the app decides whether it is online from two sources: what the phone reports about
 * its network and whether the latest requests were answered. The state lives in the connection
 * module and outlasts a test, so it is reset before each one and the network watcher is stopped
 * after each one. A fake network plays the phone's part.
 */
import { fakeNetwork } from '../../test-support/platform';
import {
  connectionState,
  noteAnswered,
  noteUnanswered,
  phoneOffline,
  resetConnection,
  subscribeConnection,
  watchNetwork,
  type ConnectionState,
} from './connection';

/**
 * Starts as a no-op so that `afterEach` can call it even if no test has started a watcher. It may
 * also be called twice, as in the last test, so stopping again must do no harm.
 */
let stop: () => void = () => {};

beforeEach(() => {
  resetConnection();
});

afterEach(() => stop());

const settle = async () => {
  // Yields five microtask turns, so that promise work begun by `watchNetwork` can finish before
  // the steps are applied.
  for (let i = 0; i < 5; i++) await Promise.resolve();
};

type Step = 'phone offline' | 'phone online' | 'unanswered' | 'answered';

const apply: Record<Step, () => void> = {
  'phone offline': () => fakeNetwork.set(false),
  'phone online': () => fakeNetwork.set(true),
  unanswered: noteUnanswered,
  answered: noteAnswered,
};

describe('the connection state', () => {
  it.each<[string, Step[], boolean]>([
    ['online at start', [], true],
    ['the phone loses its network', ['phone offline'], false],
    ['a request gets no answer on a network the phone thinks is there', ['unanswered'], false],
    ['an answer after that brings it back', ['unanswered', 'answered'], true],
    ['an answer outvotes the phone saying it has no way out', ['phone offline', 'answered'], true],
    ['the phone saying so again after that', ['phone offline', 'answered', 'phone offline'], false],
    ['the phone finding a network again clears a request that got no answer', ['unanswered', 'phone online'], true],
    ['the phone back, then a request without answer', ['phone offline', 'phone online', 'unanswered'], false],
  ])('%s', async (_label, steps, online) => {
    stop = watchNetwork();
    await settle();
    for (const step of steps) apply[step]();
    // The latest event decides: "phone offline" then "answered" ends online, and one more "phone
    // offline" ends offline.
    expect(connectionState().online).toBe(online);
  });

  it('starts from what the phone says, and tells when it says there is no network', async () => {
    // Set before watching starts, so the state must come from the first look at the phone and not
    // from a change event.
    fakeNetwork.online = false;
    stop = watchNetwork();
    await settle();
    expect(connectionState()).toEqual({ phone: false, lastRequestUnanswered: false, online: false });
    expect(phoneOffline()).toBe(true);
    fakeNetwork.set(true);
    expect(phoneOffline()).toBe(false);
  });

  it('hands each subscriber the state at once and then only the changes', async () => {
    const seen: boolean[] = [];
    const unsubscribe = subscribeConnection((s: ConnectionState) => seen.push(s.online));
    noteUnanswered();
    noteUnanswered();
    noteAnswered();
    unsubscribe();
    noteUnanswered();
    // True comes at once on subscribing, false from the first unanswered note and true from the
    // answer. The second unanswered note changes nothing and the last one comes after
    // unsubscribing, so neither adds an entry.
    expect(seen).toEqual([true, false, true]);
  });

  it('stops following the phone when told', async () => {
    stop = watchNetwork();
    expect(fakeNetwork.listenerCount()).toBe(1);
    stop();
    // A listener left behind would go on changing the shared state during later tests.
    expect(fakeNetwork.listenerCount()).toBe(0);
  });
});
