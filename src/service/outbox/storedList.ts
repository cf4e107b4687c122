import { report } from '#/base/report';
import type { KeptFiles } from '#/platform/keptFiles';
import type { KeyValueStore } from '#/platform/keyValueStore';
import { filesOf, type OutboxItem } from './items';

export const OUTBOX_KEY = 'dovrane_outbox';

type Raw = Record<string, unknown>;

const isRecord = (value: unknown): value is Raw => typeof value === 'object' && value !== null && !Array.isArray(value);
const isText = (value: unknown): value is string => typeof value === 'string';
const isId = (value: unknown): boolean => isText(value) || (typeof value === 'number' && Number.isFinite(value));
const isFile = (value: unknown): boolean => isRecord(value) && isText(value.key) && typeof value.size === 'number';
const onLoad = (raw: Raw): boolean => isText(raw.loadId);

/** What each kind must hold, beside what every item holds, to be shown and sent. */
const KIND_FIELDS: Record<Exclude<OutboxItem['kind'], 'stopEvent'>, (raw: Raw) => boolean> = {
  stopCheck: (raw) =>
    onLoad(raw) &&
    isRecord(raw.check) &&
    isText(raw.check.key) &&
    (raw.check.event === 'arrived' || raw.check.event === 'departed') &&
    (raw.attachmentId === null || isId(raw.attachmentId)) &&
    (raw.photo === undefined || isFile(raw.photo)),
  loadStatus: (raw) => onLoad(raw) && (raw.action === 'picked_up' || raw.action === 'delivered'),
  homeTime: (raw) =>
    isRecord(raw.request) && isText(raw.request.startDate) && isText(raw.request.endDate) && isText(raw.request.note),
  epod: (raw) => onLoad(raw) && isFile(raw.file),
  attachment: (raw) => onLoad(raw) && isFile(raw.file),
  receipt: (raw) => onLoad(raw) && isFile(raw.file) && isRecord(raw.details),
  cardRenewal: (raw) => isText(raw.docType) && isText(raw.expiresOn) && isFile(raw.file),
  loadMessage: (raw) => onLoad(raw) && isText(raw.body),
  generalMessage: (raw) => isText(raw.body),
};

const STATES: readonly unknown[] = ['waiting', 'sending', 'refused'];

/** Whether a stored entry is an item this build can show and send. */
export function isStoredItem(value: unknown): value is OutboxItem {
  if (!isRecord(value)) return false;
  const { id, owner, kind, tappedAt, idempotencyKey, state, refusal, refusalStatus } = value;
  if (![id, owner, tappedAt, idempotencyKey].every(isText) || !STATES.includes(state)) return false;
  if (refusal !== undefined && !isText(refusal)) return false;
  if (refusalStatus !== undefined && typeof refusalStatus !== 'number') return false;
  const fields =
    isText(kind) && Object.prototype.hasOwnProperty.call(KIND_FIELDS, kind)
      ? KIND_FIELDS[kind as keyof typeof KIND_FIELDS]
      : null;
  return fields !== null && fields(value);
}

/**
 * The stored text read as items, an item that was under way when the app ended waiting again; an
 * unreadable text counts as none. Entries this build cannot read (another build's kind, a damaged
 * one) are handed back apart, to be written back as they were: never shown or sent, never lost.
 */
export function readStoredText(text: string | null): { items: OutboxItem[]; unread: unknown[] } {
  let stored: unknown;
  try {
    stored = text ? JSON.parse(text) : [];
  } catch {
    return { items: [], unread: [] };
  }
  if (!Array.isArray(stored)) return { items: [], unread: [] };
  const items: OutboxItem[] = [];
  const unread: unknown[] = [];
  for (const entry of stored) {
    if (isStoredItem(entry)) items.push(entry.state === 'sending' ? { ...entry, state: 'waiting' } : entry);
    else unread.push(entry);
  }
  return { items, unread };
}

/** A kept file no longer needed; one that will not go stays on the phone, reported. */
export const dropFile = (files: KeptFiles, key: string): Promise<void> =>
  files.remove(key).catch((error) => report(error, 'outbox: remove a kept file'));

/** Drops every file an item keeps. */
export async function removeFiles(files: KeptFiles, item: OutboxItem): Promise<void> {
  for (const file of filesOf(item)) await dropFile(files, file.key);
}

/**
 * The outbox's items as the phone keeps them: read once at the start, then written whole, in order,
 * after each change. `onChange` hears when the list read at the start, or read late, is in.
 */
export function createStoredList(store: KeyValueStore, onChange: () => void) {
  let items: OutboxItem[] = [];
  let unread: unknown[] = [];
  let writing: Promise<void> = Promise.resolve();
  // A list the storage could not hand over is not overwritten until it has been read.
  let storedUnread = false;
  /** The text this list last put on the phone: an attempt that changed nothing writes nothing again. */
  let written: string | null = null;

  /** The kept list; a failing storage fails. */
  async function readStored(): Promise<OutboxItem[]> {
    const read = readStoredText(await store.getItem(OUTBOX_KEY));
    if (read.unread.length > 0) report(new Error(`${read.unread.length} unreadable`), 'outbox: read the kept items');
    unread = read.unread;
    return read.items;
  }

  const loaded: Promise<void> = (async () => {
    try {
      items = await readStored();
    } catch {
      storedUnread = true;
    }
    onChange();
  })();

  /** Writes the list in order and fails as the write failed; a write that fails leaves the last good list on the phone. */
  function write(): Promise<void> {
    const attempt = writing.then(async () => {
      if (storedUnread) {
        const stored = await readStored();
        storedUnread = false;
        items = [...stored.filter((kept) => !items.some((i) => i.id === kept.id)), ...items];
        onChange();
      }
      const text = JSON.stringify([
        ...unread,
        ...items.map((i) => (i.state === 'sending' ? { ...i, state: 'waiting' } : i)),
      ]);
      if (text === written) return;
      await store.setItem(OUTBOX_KEY, text);
      written = text;
    });
    writing = attempt.catch(() => {
      // Only for the order of writes: this write's caller gets its failure.
    });
    return attempt;
  }

  return {
    /** Resolves once the kept list has been read (or could not be). */
    loaded,
    all: (): readonly OutboxItem[] => items,
    find: (id: string): OutboxItem | undefined => items.find((i) => i.id === id),
    /** Whether an item is there and waits to be sent. */
    waits: (id: string): boolean => items.some((i) => i.id === id && i.state === 'waiting'),
    /** Replaces the list in memory; `write` or `save` keeps it. */
    set(next: OutboxItem[]): void {
      items = next;
    },
    change(id: string, changes: Partial<OutboxItem>): void {
      items = items.map((item) => (item.id === id ? ({ ...item, ...changes } as OutboxItem) : item));
    },
    write,
    /** As `write`, for changes that the next write carries too. */
    save: (): Promise<void> => write().catch((error) => report(error, 'outbox: save')),
  };
}

export type StoredList = ReturnType<typeof createStoredList>;
