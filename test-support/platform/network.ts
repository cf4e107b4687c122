import type { NetworkFacility } from '../../src/platform/networkCommon';

const listeners = new Set<(online: boolean) => void>();

/** Controls the fake network: what the phone says now, and its reports of a change. */
export const fakeNetwork = {
  online: true as boolean | null,
  /** The phone reports a change to every subscriber. */
  set(online: boolean) {
    this.online = online;
    [...listeners].forEach((l) => l(online));
  },
  listenerCount: () => listeners.size,
  reset() {
    this.online = true;
    listeners.clear();
  },
};

export const network = {
  current: async () => fakeNetwork.online,
  subscribe(listener) {
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  },
} satisfies NetworkFacility;
