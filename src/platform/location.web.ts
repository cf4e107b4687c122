import { foreground, type LocationFacility } from './locationCommon';

// A browser has no "all the time" location: the background answer is always a refusal, whatever
// the foreground permission says (expo-location would echo the foreground answer here).
export const location = {
  ...foreground,
  getBackgroundPermission: async () => 'denied' as const,
  requestBackgroundPermission: async () => 'denied' as const,
} satisfies LocationFacility;
