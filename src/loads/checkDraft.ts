import { useCallback, useState } from 'react';
import type { LocalFile } from '#/platform/camera';
import { followSessionOwner } from '#/service/sessionOwner';

/** A check the driver has begun at one stop: the panel open, the note typed, the sheet photo taken. */
export interface CheckDraft {
  panelOpen: boolean;
  note: string;
  photo: LocalFile | null;
}

const EMPTY: CheckDraft = { panelOpen: false, note: '', photo: null };
const drafts = new Map<string, CheckDraft>();
// A draft is the signed-in driver's: another session starts with none.
followSessionOwner(() => drafts.clear());

/**
 * A stop's check as begun, kept by stop for the life of the app: a long load's list draws only the
 * stops near the screen, so a block scrolled far away and drawn again finds its note and photo.
 */
export function useCheckDraft(key: string): [CheckDraft, (change: Partial<CheckDraft>) => void] {
  const [draft, setDraft] = useState<CheckDraft>(() => drafts.get(key) ?? EMPTY);
  const change = useCallback(
    (next: Partial<CheckDraft>) =>
      setDraft((now) => {
        const merged = { ...now, ...next };
        if (!merged.panelOpen && merged.note === '' && merged.photo === null) drafts.delete(key);
        else drafts.set(key, merged);
        return merged;
      }),
    [key],
  );
  return [draft, change];
}

/** Forgets every draft (tests, and the end of a session). */
export function forgetCheckDrafts(): void {
  drafts.clear();
}
