import type { AppStateFacility } from '../../src/platform/appState';

const listeners = new Set<() => void>();

/** Controls the fake app state: send the app to the background and bring it back. */
export const fakeAppState = {
  foreground: true,
  toBackground() {
    this.foreground = false;
  },
  /** Brings the app back and notifies every subscriber. */
  toForeground() {
    const wasBackground = !this.foreground;
    this.foreground = true;
    if (wasBackground) [...listeners].forEach((l) => l());
  },
  listenerCount: () => listeners.size,
  reset() {
    this.foreground = true;
    listeners.clear();
  },
};

export const appState = {
  isForeground: () => fakeAppState.foreground,
  onForeground(listener) {
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  },
} satisfies AppStateFacility;
