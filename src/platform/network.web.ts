import type { NetworkFacility } from './networkCommon';

export type { NetworkFacility } from './networkCommon';

// The browser's own flag: false is reliable (no network at all), true only means "some network".
export const network = {
  current: async () => (typeof navigator !== 'undefined' && 'onLine' in navigator ? navigator.onLine : null),
  subscribe(listener) {
    if (typeof window === 'undefined') return () => {};
    const online = () => listener(true);
    const offline = () => listener(false);
    window.addEventListener('online', online);
    window.addEventListener('offline', offline);
    return () => {
      window.removeEventListener('online', online);
      window.removeEventListener('offline', offline);
    };
  },
} satisfies NetworkFacility;
