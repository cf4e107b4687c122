/*
 * Checks what the outbox list accepts from the phone's storage and what it writes back.
 * `isStoredItem` judges one parsed value, `readStoredText` splits a whole text into readable items
 * and unread ones, and `createStoredList` holds the items in memory between loading and `write`.
 * The list tests wait for `loaded` before they set anything.
 */
import { fakeKeyValueStore, keyValueStore } from '../../../test-support/platform/keyValueStore';
import { createStoredList, isStoredItem, OUTBOX_KEY, readStoredText } from './storedList';

/**
 * The fields the items have in common, not an item by itself: each case spreads it and adds a kind
 * with that kind's fields. A field named after the spread replaces the one here, which is how the
 * cases without an id or with an unknown state are made.
 */
const base = {
  id: 'i1',
  owner: 'driver:1',
  tappedAt: '2027-01-02T08:00:00.000Z',
  idempotencyKey: 'dv-1',
  state: 'waiting',
};
const file = { key: 'i1-file', name: 'sheet.jpg', size: 12 };

// A stop check is readable in both shapes it can have: with its photo and a null `attachmentId`
// before the upload, and with no photo but an id such as 55 after it, as the sender's `progress`
// step leaves it. Most refused values miss or alter one part of a readable item; a plain string
// and a list must give false too, not throw.
describe('what the phone handed back, item by item', () => {
  it.each([
    ['a general message', { ...base, kind: 'generalMessage', loadId: null, body: 'hi' }, true],
    ['a load message', { ...base, kind: 'loadMessage', loadId: '7', body: 'hi' }, true],
    [
      'a stop check with its photo',
      {
        ...base,
        kind: 'stopCheck',
        loadId: '7',
        check: { key: 'pickup', event: 'arrived', note: '' },
        attachmentId: null,
        photo: file,
      },
      true,
    ],
    [
      'a stop check whose photo went up',
      {
        ...base,
        kind: 'stopCheck',
        loadId: '7',
        check: { key: 'pickup', event: 'departed', note: '' },
        attachmentId: 55,
      },
      true,
    ],
    ['a status change', { ...base, kind: 'loadStatus', loadId: '7', action: 'delivered' }, true],
    [
      'a home-time request',
      {
        ...base,
        kind: 'homeTime',
        loadId: null,
        request: { startDate: '2027-02-01', endDate: '2027-02-03', note: '' },
      },
      true,
    ],
    ['a status change of another action', { ...base, kind: 'loadStatus', loadId: '7', action: 'lost' }, false],
    ['a home-time request without its days', { ...base, kind: 'homeTime', loadId: null, request: { note: '' } }, false],
    ['an ePOD', { ...base, kind: 'epod', loadId: '7', file }, true],
    [
      'a receipt',
      { ...base, kind: 'receipt', loadId: '7', file, details: { kind: 'toll', amount: 4, note: '' } },
      true,
    ],
    [
      'a card renewal',
      { ...base, kind: 'cardRenewal', loadId: null, docType: 'cdl', expiresOn: '2028-01-01', file },
      true,
    ],
    [
      'a refused one with the service words',
      {
        ...base,
        state: 'refused',
        refusal: 'No.',
        refusalStatus: 400,
        kind: 'generalMessage',
        loadId: null,
        body: 'x',
      },
      true,
    ],
    ['not an object', 'generalMessage', false],
    ['a list', [base], false],
    ['a kind this build does not know', { ...base, kind: 'somethingNew', loadId: null }, false],
    ['no id', { ...base, id: undefined, kind: 'generalMessage', loadId: null, body: 'hi' }, false],
    ['an unknown state', { ...base, state: 'lost', kind: 'generalMessage', loadId: null, body: 'hi' }, false],
    ['a message without its text', { ...base, kind: 'loadMessage', loadId: '7' }, false],
    ['a file item without its file', { ...base, kind: 'attachment', loadId: '7' }, false],
    ['a file without its size', { ...base, kind: 'epod', loadId: '7', file: { key: 'k' } }, false],
    [
      'a check of another event',
      { ...base, kind: 'stopCheck', loadId: '7', check: { key: 'p', event: 'left' }, attachmentId: null },
      false,
    ],
  ])('%s', (_label, value, readable) => {
    expect(isStoredItem(value)).toBe(readable);
  });
});

describe('the stored text', () => {
  // An item stored as 'sending' belongs to an attempt that a new process has no promise for, so it
  // has to come back as 'waiting'.
  it('gives what it can read, one under way waiting again, and the rest apart', () => {
    const message = { ...base, kind: 'generalMessage', loadId: null, body: 'hi', state: 'sending' };
    const strange = { ...base, id: 'i2', kind: 'somethingNew' };
    expect(readStoredText(JSON.stringify([message, strange]))).toEqual({
      items: [{ ...message, state: 'waiting' }],
      unread: [strange],
    });
  });

  // '{"a":1}' parses well but is not a list, so it counts as none just like text that does not
  // parse.
  it.each([null, '', 'not json', '{"a":1}'])('%p counts as none', (text) => {
    expect(readStoredText(text)).toEqual({ items: [], unread: [] });
  });

  it('writes back what it could not read, as it was', async () => {
    // The extra field with its nested list shows that an unread item is kept whole, not cut down
    // to known fields.
    const strange = { ...base, id: 'i2', kind: 'somethingNew', extra: [1, 2] };
    fakeKeyValueStore.items.set(OUTBOX_KEY, JSON.stringify([strange]));
    const list = createStoredList(keyValueStore, () => {});
    await list.loaded;
    // Unread items stay out of `all()`, which is where the sender takes its items from, so none of
    // them is sent.
    expect(list.all()).toEqual([]);
    list.set([{ ...base, kind: 'generalMessage', loadId: null, body: 'hi' } as never]);
    await list.write();
    // `set` replaced the readable items only; the unread one is still there and is written ahead
    // of them.
    expect(JSON.parse(fakeKeyValueStore.items.get(OUTBOX_KEY)!)).toEqual([
      strange,
      { ...base, kind: 'generalMessage', loadId: null, body: 'hi' },
    ]);
  });

  it('is not written again when an attempt changed nothing (a send that has to wait, then waits again)', async () => {
    const list = createStoredList(keyValueStore, () => {});
    await list.loaded;
    const message = { ...base, kind: 'generalMessage', loadId: null, body: 'hi' } as never;
    list.set([message]);
    await list.write();
    // Watched only from here, after the first write has put the item in storage, so that write is
    // not counted.
    const writes = jest.spyOn(keyValueStore, 'setItem');
    list.change('i1', { state: 'sending' });
    // These are the two changes the sender makes around an attempt that ends in 'later'. The item
    // is back to what was last written, so `write` has nothing to store.
    list.change('i1', { state: 'waiting' });
    await list.write();
    expect(writes).not.toHaveBeenCalled();
    list.change('i1', { state: 'refused', refusal: 'No', refusalStatus: 400 });
    await list.write();
    // The spy was not reset, so one call in total covers both halves: none for the round trip
    // above, one for the refusal.
    expect(writes).toHaveBeenCalledTimes(1);
  });
});
