import type { PushFacility } from './pushCommon';

export type { PushFacility, PushPermission, PushSubscriptionJson } from './pushCommon';

/** Dispatch alerts on the phone build come later: for now it reports push unsupported. */
export const push: PushFacility = {
  supported: () => false,
  permission: () => 'default',
  requestPermission: async () => 'default',
  currentSubscription: async () => null,
  subscribe: async () => {
    throw new Error('Push notifications are not available on this device.');
  },
  unsubscribe: async () => null,
};
