import type { KeyboardCover, KeyboardFacility } from '../../src/platform/keyboardCommon';

export type { KeyboardCover, KeyboardFacility };

const listeners = new Set<(cover: KeyboardCover) => void>();

/** Controls the fake on-screen keyboard: show it at a height, as Android or a browser measures it, and hide it. */
export const fakeKeyboard = {
  cover: { height: 0, overBars: false } as KeyboardCover,
  show(height: number, overBars = false) {
    this.cover = { height, overBars };
    [...listeners].forEach((l) => l(this.cover));
  },
  hide() {
    this.show(0, this.cover.overBars);
  },
  listenerCount: () => listeners.size,
  reset() {
    this.cover = { height: 0, overBars: false };
    listeners.clear();
  },
};

export const keyboard = {
  current: () => fakeKeyboard.cover,
  subscribe(listener) {
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  },
} satisfies KeyboardFacility;
