import { foreground, type LocationFacility } from './locationCommon';

// A browser has no "all the time" location: the background answer is always a refusal, whatever
// the foreground permission says (expo-location would echo the foreground answer here). Nor does it
// let the driver choose approximate location.
export const location = {
  ...foreground('web'),
  getBackgroundPermission: async () => 'denied' as const,
  requestBackgroundPermission: async () => 'denied' as const,
  isPreciseAllowed: async () => true,
} satisfies LocationFacility;
