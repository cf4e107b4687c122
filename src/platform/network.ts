import NetInfo, { type NetInfoState } from '@react-native-community/netinfo';
import type { NetworkFacility } from './networkCommon';

export type { NetworkFacility } from './networkCommon';

/** Android's view: no network at all, or a network the phone found without a way out, is offline. */
export function onlineOf(state: Pick<NetInfoState, 'isConnected' | 'isInternetReachable'>): boolean | null {
  if (state.isConnected === false || state.isInternetReachable === false) return false;
  return state.isConnected === true ? true : null;
}

export const network = {
  current: async () => onlineOf(await NetInfo.fetch()),
  subscribe(listener) {
    let last: boolean | null = null;
    return NetInfo.addEventListener((state) => {
      const online = onlineOf(state);
      if (online === null || online === last) return;
      last = online;
      listener(online);
    });
  },
} satisfies NetworkFacility;
