/*
 * Checks when the app counts as being in the foreground and when a return to it is reported. The
 * subscription is faked: the spy collects the listeners, and a helper plays state changes to them.
 */
import { AppState, type AppStateStatus } from 'react-native';
import { appState } from './appState';

let listeners: ((next: AppStateStatus) => void)[] = [];
const removed = jest.fn();

beforeEach(() => {
  listeners = [];
  removed.mockClear();
  // One shared `remove` mock goes to every subscriber, so the test can see that unsubscribing
  // reached it.
  jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
    listeners.push(listener as (next: AppStateStatus) => void);
    return { remove: removed };
  });
});

afterEach(() => jest.restoreAllMocks());

// React Native's Jest mock of AppState is a plain object: its state is set here.
const setCurrent = (state: AppStateStatus) => ((AppState as { currentState: AppStateStatus }).currentState = state);

const become = (next: AppStateStatus) => {
  // The state is set first, so a listener that reads it sees the new value.
  setCurrent(next);
  listeners.forEach((l) => l(next));
};

describe('the app state on the phone', () => {
  it.each([
    ['active', true],
    ['background', false],
    ['inactive', false],
  ] as const)('%s is in the foreground: %s', (state, foreground) => {
    setCurrent(state);
    expect(appState.isForeground()).toBe(foreground);
  });

  it('tells of each return to the foreground, not of other changes, until unsubscribed', () => {
    setCurrent('active');
    const back = jest.fn();
    const stop = appState.onForeground(back);
    // Inactive, background, active is one return. The second 'active' follows an 'active' and is
    // not reported, so the count stays at 1.
    become('inactive');
    become('background');
    become('active');
    become('active');
    expect(back).toHaveBeenCalledTimes(1);
    become('background');
    become('active');
    expect(back).toHaveBeenCalledTimes(2);
    stop();
    // The fake `remove` leaves the listener in the list, so the call itself is what is checked.
    expect(removed).toHaveBeenCalledTimes(1);
  });
});
