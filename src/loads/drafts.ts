import { useCallback, useState } from 'react';
import { sessionOwner } from '#/service/sessionOwner';

// What the driver typed in a thread and has not sent, per driver and thread, for as long as the app
// runs: leaving the thread (a back swipe, another tab) loses nothing. Kept under the signed-in
// driver, so another driver signing in on the same phone never sees it.
const drafts = new Map<string, string>();

const slot = (threadKey: readonly string[]) => `${String(sessionOwner())}\u0000${threadKey.join('\u0000')}`;

/** The thread's draft and its setter; an empty text drops it. */
export function useDraft(threadKey: readonly string[]): [string, (text: string) => void] {
  const key = slot(threadKey);
  const [state, setState] = useState(() => ({ key, text: drafts.get(key) ?? '' }));
  // Another thread in the same section (a load's tab reused for another load) starts from its own draft.
  const text = state.key === key ? state.text : (drafts.get(key) ?? '');
  const setText = useCallback(
    (next: string) => {
      if (next) drafts.set(key, next);
      else drafts.delete(key);
      setState({ key, text: next });
    },
    [key],
  );
  return [text, setText];
}

/** Forgets every draft (tests: a new process). */
export function resetDrafts(): void {
  drafts.clear();
}
