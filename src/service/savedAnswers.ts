import { defaultShouldDehydrateQuery, type Query, type QueryClient, type QueryKey } from '@tanstack/react-query';
import {
  persistQueryClientRestore,
  persistQueryClientSave,
  type PersistedClient,
  type Persister,
} from '@tanstack/query-persist-client-core';
import { keyValueStore as defaultStore, type KeyValueStore } from '#/platform/keyValueStore';
import { SAVED_KEY_ROOTS } from './keys';
import { followSessionOwner } from './sessionOwner';

/**
 * The answers a driver saw, kept on the phone so that a restart in a dead zone still shows them:
 * the load lists and each load's detail, attachment list and thread, the general chat, equipment,
 * documents, cards and pay statements. Answers only: files stay on the service.
 */

/** Bump when the shape of a kept answer changes: a new build then drops the old answers unread. */
export const SAVED_ANSWERS_VERSION = 2;
export const SAVED_ANSWERS_KEY = 'dovrane_saved_answers';
/** An answer read longer ago than this is not shown again after a restart. */
export const SAVED_ANSWER_MAX_AGE_MS = 7 * 24 * 60 * 60_000;
/** Saving waits this long after a change, so a burst of reads is written once. */
export const SAVE_THROTTLE_MS = 1000;
/**
 * Android's storage reads a row through a 2 MB window (and the whole store holds 6 MB): a copy
 * larger than that cannot be read back. Counted in UTF-8 bytes, as it is stored; the oldest answers
 * give way above this.
 */
export const SAVED_ANSWERS_MAX_BYTES = 1.5 * 1024 * 1024;

/** The size of `text` in UTF-8, as the phone stores it (Cyrillic takes two bytes a letter). */
export function utf8Bytes(text: string): number {
  let bytes = 0;
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (code < 0x80) bytes += 1;
    else if (code < 0x800) bytes += 2;
    else if (code >= 0xd800 && code <= 0xdbff && i + 1 < text.length) {
      const next = text.charCodeAt(i + 1);
      if (next >= 0xdc00 && next <= 0xdfff) {
        // A pair of UTF-16 units is one character of four bytes.
        bytes += 4;
        i++;
      } else bytes += 3;
    } else bytes += 3;
  }
  return bytes;
}

/**
 * One answer may take at most this share of the saved copy: a bigger one (a load of thousands of
 * stops) is not saved, rather than pushing every other answer out.
 */
export const SAVED_ANSWER_MAX_SHARE = 1 / 4;

export function isSavedKey(key: QueryKey): boolean {
  const root = key[0];
  return typeof root === 'string' && (SAVED_KEY_ROOTS as readonly string[]).includes(root);
}

/**
 * Only what the service answered (not failures, not reads under way), and only for the saved keys.
 * An answer whose reread failed is still that answer: offline every reread fails, and the answer
 * must outlive them.
 */
export const shouldSave = (query: Query): boolean =>
  isSavedKey(query.queryKey) &&
  (defaultShouldDehydrateQuery(query) || (query.state.data !== undefined && query.state.dataUpdatedAt > 0));

type SavedQuery = PersistedClient['clientState']['queries'][number];

/** A saved answer as the answer it is: the failure of a later reread is not kept with it. */
function asAnswered(query: SavedQuery): SavedQuery {
  if (query.state.status !== 'error') return query;
  return {
    ...query,
    state: {
      ...query.state,
      status: 'success',
      error: null,
      errorUpdatedAt: 0,
      fetchFailureCount: 0,
      fetchFailureReason: null,
    },
  };
}

/** The client as it is saved: answers only, without the failures of their rereads. */
export function answersOnly(client: PersistedClient): PersistedClient {
  return { ...client, clientState: { ...client.clientState, queries: client.clientState.queries.map(asAnswered) } };
}

/** Names the saved copy by build and by driver, so neither another build nor another driver reads it. */
export const busterFor = (owner: string): string => `${SAVED_ANSWERS_VERSION}:${owner}`;

/** The client without answers read before `oldest`. */
export function withoutOlderThan(client: PersistedClient, oldest: number): PersistedClient {
  const queries = client.clientState.queries.filter((q) => q.state.dataUpdatedAt >= oldest);
  return { ...client, clientState: { ...client.clientState, queries } };
}

/**
 * The client as text within `maxBytes` of UTF-8: answers too big to save on their own are left out,
 * then the answers read longest ago give way first.
 */
export function savedText(client: PersistedClient, maxBytes = SAVED_ANSWERS_MAX_BYTES): string {
  // Each answer is measured once, for both the share it may take and the order in which answers give way.
  const sizes = new Map(client.clientState.queries.map((query) => [query, utf8Bytes(JSON.stringify(query))]));
  const all = client.clientState.queries.filter((query) => sizes.get(query)! <= maxBytes * SAVED_ANSWER_MAX_SHARE);
  const textOf = (queries: SavedQuery[]) =>
    JSON.stringify({ ...client, clientState: { ...client.clientState, queries } });
  let text = textOf(all);
  let size = utf8Bytes(text);
  if (size <= maxBytes) return text;
  const byAge = [...all].sort((a, b) => a.state.dataUpdatedAt - b.state.dataUpdatedAt);
  const dropped = new Set<SavedQuery>();
  // Drop by estimate, then measure; repeat while the text is still too large.
  let excess = size - maxBytes;
  for (const query of byAge) {
    dropped.add(query);
    excess -= sizes.get(query)! + 1;
    if (excess > 0) continue;
    text = textOf(all.filter((q) => !dropped.has(q)));
    size = utf8Bytes(text);
    if (size <= maxBytes) return text;
    excess = size - maxBytes;
  }
  return textOf([]);
}

export interface AnswerStore extends Persister {
  /** Removes the saved copy and forgets any save that has not been written yet. */
  drop(): Promise<void>;
}

/** A persister on the app's storage: throttled writes, and a drop that no later write can undo. */
export function createAnswerStore(
  store: KeyValueStore = defaultStore,
  { throttleMs = SAVE_THROTTLE_MS, maxBytes = SAVED_ANSWERS_MAX_BYTES } = {},
): AnswerStore {
  let pending: PersistedClient | null = null;
  let timer: ReturnType<typeof setTimeout> | null = null;
  let writing: Promise<void> = Promise.resolve();

  const write = () => {
    timer = null;
    const client = pending;
    pending = null;
    if (!client) return;
    writing = writing
      .then(() => store.setItem(SAVED_ANSWERS_KEY, savedText(answersOnly(client), maxBytes)))
      .catch(() => {
        // A full or failing storage only costs the saved copy; the answers on screen stay.
      });
  };

  const remove = async () => {
    await writing;
    await store.removeItem(SAVED_ANSWERS_KEY);
  };

  return {
    persistClient(client) {
      pending = client;
      timer ??= setTimeout(write, throttleMs);
    },
    async restoreClient() {
      const text = await store.getItem(SAVED_ANSWERS_KEY);
      if (!text) return undefined;
      let client: PersistedClient;
      try {
        client = JSON.parse(text) as PersistedClient;
        if (!Array.isArray(client?.clientState?.queries)) throw new Error('Not a saved cache');
      } catch {
        await remove();
        return undefined;
      }
      return withoutOlderThan(client, Date.now() - SAVED_ANSWER_MAX_AGE_MS);
    },
    removeClient: remove,
    async drop() {
      if (timer) clearTimeout(timer);
      timer = null;
      pending = null;
      await remove();
    },
  };
}

export interface SavedAnswersOptions {
  store?: AnswerStore;
}

/**
 * Keeps the signed-in driver's answers on the phone. For each driver who signs in, the saved copy is
 * laid into the cache as soon as it is read (the screens draw and read the service meanwhile: an
 * answer already read is never replaced by an older one), then every change is saved. At the end
 * of a session the copy is removed. Returns a function that stops it.
 */
export function keepSavedAnswers(queryClient: QueryClient, { store = createAnswerStore() }: SavedAnswersOptions = {}) {
  // Kept answers stay in memory as long as on the phone, or the next save would lose them.
  for (const root of SAVED_KEY_ROOTS) queryClient.setQueryDefaults([root], { gcTime: SAVED_ANSWER_MAX_AGE_MS });

  let generation = 0;
  let stopSaving: (() => void) | null = null;

  const follow = async (owner: string | null, former: readonly string[] = []) => {
    const mine = ++generation;
    stopSaving?.();
    stopSaving = null;
    if (owner === null) {
      await store.drop();
      return;
    }
    const buster = busterFor(owner);
    const formerBusters = new Set(former.map(busterFor));
    const persister: Persister = {
      ...store,
      // A session that ended while the copy was read must not see it laid into the cache.
      restoreClient: async () => {
        const client = await store.restoreClient();
        if (mine !== generation) return undefined;
        // The same driver's copy, saved under an older name for them, is theirs.
        return client && formerBusters.has(client.buster) ? { ...client, buster } : client;
      },
    };
    try {
      await persistQueryClientRestore({ queryClient, persister, buster, maxAge: SAVED_ANSWER_MAX_AGE_MS });
    } catch {
      // An unreadable copy has been removed; the driver starts from the service's answers.
    }
    if (mine !== generation) return;
    const dehydrateOptions = { shouldDehydrateQuery: shouldSave, shouldDehydrateMutation: () => false };
    const save = () => void persistQueryClientSave({ queryClient, persister, buster, dehydrateOptions });
    // Only a change to a kept answer is saved: a read starting or failing, a poll that brings the
    // same answer again (the cache hands back the very same data then), or answers never kept
    // (places, the truck stops along a load) leave the copy as it is.
    const savedData = new WeakMap<object, unknown>();
    for (const query of queryClient.getQueryCache().getAll()) savedData.set(query, query.state.data);
    stopSaving = queryClient.getQueryCache().subscribe((event) => {
      if (!isSavedKey(event.query.queryKey)) return;
      if (event.type === 'added' || event.type === 'removed') {
        savedData.set(event.query, event.query.state.data);
        save();
      } else if (event.type === 'updated' && event.action.type === 'success') {
        const data = event.query.state.data;
        if (savedData.has(event.query) && savedData.get(event.query) === data) return;
        savedData.set(event.query, data);
        save();
      }
    });
    // Answers that came in while the copy was read changed the cache before anyone listened.
    if (queryClient.getQueryCache().getAll().some(shouldSave)) save();
  };

  const unfollow = followSessionOwner(follow);
  return () => {
    unfollow();
    generation++;
    stopSaving?.();
    stopSaving = null;
  };
}
