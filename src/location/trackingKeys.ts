import { secureStore } from '#/platform/secureStore';
import { earlierOwnerOf } from '#/service/sessionOwner';

export const CONSENT_KEY = 'dv_bg_location_consent';
export const BG_TOKEN_KEY = 'dv_bg_location_token';
export const LAST_SENT_KEY = 'dv_bg_location_last_sent';
/** Whose the background token is, so the events it records are sent only with that driver's sign-in. */
export const BG_OWNER_KEY = 'dv_bg_location_owner';
/** Set when the phone dropped the geofences (a task error), until they have been added again. */
export const GEOFENCES_LOST_KEY = 'dv_bg_geofences_lost';

/** The background items stay readable while the phone is locked, once it has been unlocked. */
export const AFTER_UNLOCK = { afterFirstUnlock: true } as const;

/** The background copy of the driver's token; null when missing or unreadable. */
export async function bgToken(): Promise<string | null> {
  try {
    return (await secureStore.getItem(BG_TOKEN_KEY, AFTER_UNLOCK)) || null;
  } catch {
    return null;
  }
}

/** The stored last-sent time; 0 when missing, unreadable or not a number. */
export async function readLast(): Promise<number> {
  try {
    const text = await secureStore.getItem(LAST_SENT_KEY, AFTER_UNLOCK);
    const value = text === null ? NaN : Number(text);
    return Number.isFinite(value) ? value : 0;
  } catch {
    return 0;
  }
}

/** The owner the background token was stored for; the token's own when none was. */
export async function bgOwner(token: string): Promise<string> {
  try {
    return (await secureStore.getItem(BG_OWNER_KEY, AFTER_UNLOCK)) || earlierOwnerOf(null, token);
  } catch {
    return earlierOwnerOf(null, token);
  }
}

/** Whether the phone dropped the geofences and they were not added since; unreadable counts as no. */
export async function geofencesLost(): Promise<boolean> {
  try {
    return (await secureStore.getItem(GEOFENCES_LOST_KEY, AFTER_UNLOCK)) === '1';
  } catch {
    return false;
  }
}

/** Notes the geofences dropped or added again. */
export const markGeofencesLost = (lost: boolean): Promise<void> =>
  (lost
    ? secureStore.setItem(GEOFENCES_LOST_KEY, '1', AFTER_UNLOCK)
    : secureStore.deleteItem(GEOFENCES_LOST_KEY, AFTER_UNLOCK)
  ).catch(() => {
    // A note that did not stick costs at most one more adding of the regions, or one less.
  });

/** Deletes one stored background item. */
export const forget = (key: string): Promise<void> =>
  secureStore.deleteItem(key, AFTER_UNLOCK).catch(() => {
    // Best effort, as the background handlers expect: the next sign-in writes the items again.
  });
