/*
 * Checks how one queued outbox item becomes display texts, and how the names in those texts are
 * found in the React Query cache. The first suite hands outboxRow a fixed set of known names, so
 * its rows depend on no cache. The second fills a real QueryClient under the app's own keys and
 * asks namesInCache for load numbers, stop names and card labels. Expected times are formatted
 * while the tests run, so they follow the machine's time zone.
 */
import { QueryClient } from '@tanstack/react-query';
import { translate, type TFunction } from '#/i18n';
import { loadKeys, recordKeys } from '#/service/keys';
import type { OutboxItem } from '#/service/outbox';
import { namesInCache, outboxRow, type KnownNames } from './outboxRows';

const en: TFunction = (key, params) => translate('en', key, params);
const uk: TFunction = (key, params) => translate('uk', key, params);

const TAP = '2026-12-23T09:14:05.000Z';
/**
 * Spread first in the cases, so that a case can put its own state after it and win. The const
 * assertion keeps the state a literal that fits the OutboxItem union.
 */
const base = { id: 'i1', owner: 'driver:1', tappedAt: TAP, idempotencyKey: 'k', state: 'waiting' as const };
const file = { key: 'i1-file', name: 'pod-8812.pdf', mimeType: 'application/pdf', size: 2048 };
const check = { key: 'pickup', event: 'arrived' as const, note: 'door 14' };

/**
 * Each lookup knows exactly one name and gives undefined for the rest. That drives the fallbacks:
 * load 7 reads "Load 7", the hazmat card shows its docType, and region 7:delivery becomes "a
 * stop".
 */
const known: KnownNames = {
  loadNumber: (loadId) => (loadId === '41' ? 'BR-8812' : undefined),
  cardLabel: (docType) => (docType === 'medical' ? 'Medical card' : undefined),
  stopName: (regionId) => (regionId === '41:pickup' ? 'Acme Foods DC' : undefined),
};
const stopEvent = { ...base, kind: 'stopEvent' as const };

describe('an item as the outbox lists it', () => {
  // An expected row leaves out target or detail where the item has none. The check-out's empty
  // note, for example, is turned into undefined by nonEmpty, so outboxRow adds no detail key.
  it.each<[string, OutboxItem, { what: string; target?: string; detail?: string; state: string }]>([
    [
      'a check-in of a load the phone has read',
      { ...base, kind: 'stopCheck', loadId: '41', check, attachmentId: null },
      { what: 'Check-in', target: 'Load BR-8812', detail: 'door 14', state: 'Waiting' },
    ],
    [
      'a check-out of a load never read, named by its id',
      { ...base, kind: 'stopCheck', loadId: '7', check: { ...check, event: 'departed', note: '' }, attachmentId: 3 },
      { what: 'Check-out', target: 'Load 7', state: 'Waiting' },
    ],
    [
      'an ePOD under way',
      { ...base, state: 'sending', kind: 'epod', loadId: '41', file },
      { what: 'ePOD', target: 'Load BR-8812', detail: 'pod-8812.pdf', state: 'Sending' },
    ],
    [
      'a receipt the service refused',
      {
        ...base,
        state: 'refused',
        refusal: 'The load is closed.',
        kind: 'receipt',
        loadId: '41',
        file,
        details: { kind: 'toll', amount: 12.5, note: '' },
      },
      { what: 'Receipt', target: 'Load BR-8812', detail: 'pod-8812.pdf', state: 'Not accepted: The load is closed.' },
    ],
    [
      '"Mark Delivered" of a load the phone has read',
      { ...base, kind: 'loadStatus', loadId: '41', action: 'delivered' },
      { what: 'Mark Delivered', target: 'Load BR-8812', state: 'Waiting' },
    ],
    [
      'a home-time request of several days, with its note',
      {
        ...base,
        kind: 'homeTime',
        loadId: null,
        request: { startDate: '2027-01-04', endDate: '2027-01-06', note: 'Birthday' },
      },
      { what: 'Home Time', target: '2027-01-04 - 2027-01-06', detail: 'Birthday', state: 'Waiting' },
    ],
    [
      'an attachment without a file name',
      { ...base, kind: 'attachment', loadId: '41', file: { key: 'f', size: 1 } },
      { what: 'Attachment', target: 'Load BR-8812', state: 'Waiting' },
    ],
    [
      'a card renewal, named by the card',
      { ...base, kind: 'cardRenewal', loadId: null, docType: 'medical', expiresOn: '2027-06-01', file },
      { what: 'New card', target: 'Medical card', state: 'Waiting' },
    ],
    [
      'a card renewal of a card the phone has not read',
      { ...base, kind: 'cardRenewal', loadId: null, docType: 'hazmat', expiresOn: '2027-06-01', file },
      { what: 'New card', target: 'hazmat', state: 'Waiting' },
    ],
    [
      'a load message',
      { ...base, kind: 'loadMessage', loadId: '41', body: 'At the gate' },
      { what: 'Message', target: 'Load BR-8812', detail: 'At the gate', state: 'Waiting' },
    ],
    [
      'a general chat message',
      { ...base, kind: 'generalMessage', loadId: null, body: 'Running late' },
      { what: 'Message', target: 'General Chat', detail: 'Running late', state: 'Waiting' },
    ],
    [
      'an automatic arrival at a stop of a load the phone has read',
      { ...stopEvent, loadId: '41', regionId: '41:pickup', event: 'enter' },
      { what: 'Arrival at Acme Foods DC', target: 'Load BR-8812', state: 'Waiting' },
    ],
    [
      'an automatic departure from a stop the phone cannot name',
      { ...stopEvent, state: 'sending', loadId: '7', regionId: '7:delivery', event: 'exit' },
      { what: 'Departure from a stop', target: 'Load 7', state: 'Sending' },
    ],
    [
      'an automatic arrival under a region id that names no load',
      { ...stopEvent, loadId: null, regionId: 'gate-5', event: 'enter' },
      { what: 'Arrival at a stop', state: 'Waiting' },
    ],
  ])('%s', (_label, item, expected) => {
    // One minute after the tap is still the same day, so the row's time is the hour and minute
    // without a date.
    const row = outboxRow(item, known, en, 'en-US', Date.parse(TAP) + 60_000);
    // The flags are worked out from the item's state, so a case lists just its texts. An equality
    // check is used because it also fails on a detail or target the case did not expect, which a
    // partial match would let through.
    expect(row).toEqual({
      id: 'i1',
      ...expected,
      when: new Date(TAP).toLocaleTimeString('en-US', { hour: 'numeric', minute: '2-digit' }),
      refused: item.state === 'refused',
      sending: item.state === 'sending',
    });
  });

  it('names the day of a tap on another day, and speaks the driver’s language', () => {
    const item: OutboxItem = {
      ...base,
      state: 'refused',
      refusal: 'Вантаж закрито.',
      kind: 'cardRenewal',
      loadId: null,
      docType: 'medical',
      expiresOn: '2027-06-01',
      file,
    };
    // This is more than two days after the tap, so the calendar day differs in any time zone and
    // the time gains its month and day. The refusal text is passed through as a parameter, not
    // translated.
    const row = outboxRow(item, known, uk, 'uk-UA', Date.parse('2026-12-25T12:00:00.000Z'));
    expect(row).toMatchObject({
      what: translate('uk', 'New card'),
      target: translate('uk', 'Medical card'),
      state: translate('uk', 'Not accepted: {message}', { message: 'Вантаж закрито.' }),
      when: new Date(TAP).toLocaleString('uk-UA', {
        month: 'short',
        day: 'numeric',
        hour: 'numeric',
        minute: '2-digit',
      }),
    });
  });
});

/** A cache that sets no collection timers, so Jest can end. */
const newCache = () => new QueryClient({ defaultOptions: { queries: { gcTime: Infinity } } });

describe('the names the cached reads hold', () => {
  // Builds a new client for each call, so no case sees another's data. The functions it returns
  // read the cache when they are called; they hold no snapshot.
  function cache() {
    const client = newCache();
    // Stored under the number 41 but looked up with the string '41', so the direct lookup hits
    // only if the key builder gives one key for both. The empty delivery company and the null
    // company of stop 17 make their names fall back to the city.
    client.setQueryData(loadKeys.detail(41), {
      id: 41,
      broker_load_number: 'BR-8812',
      pickup_company: 'Acme Foods DC',
      delivery_company: '',
      delivery_city: 'Memphis',
      delivery_state: 'TN',
      stops: [{ id: 17, stop_type: 'pickup', company: null, city: 'Joliet', state: null }, { id: 18 }],
    });
    // An empty number in the detail must not end the search: load 42 is then found in the active
    // list as BR-9001.
    client.setQueryData(loadKeys.detail(42), { id: 42, broker_load_number: '' });
    // The paged shape of an infinite query. Load 43 is listed but has a null number, so it stays
    // unnamed.
    client.setQueryData(loadKeys.list('active'), {
      pages: [[{ id: 42, broker_load_number: 'BR-9001' }], [{ id: 43, broker_load_number: null }]],
      pageParams: [0, 50],
    });
    // A plain array instead of pages, with a string id; ids are compared as strings, so both kinds
    // match.
    client.setQueryData(loadKeys.list('history'), [{ id: '44', broker_load_number: 'BR-1200' }]);
    client.setQueryData(recordKeys.myCards, { docs: [{ docType: 'cdl', label: 'CDL' }, { docType: 'medical' }] });
    return namesInCache(client);
  }

  it.each([
    ['41', 'BR-8812'],
    ['42', 'BR-9001'],
    ['43', undefined],
    ['44', 'BR-1200'],
    ['45', undefined],
  ])('load %s: %s', (loadId, number) => {
    expect(cache().loadNumber(loadId)).toBe(number);
  });

  // Region ids join the load id and the stop key. Without a company or city the answer is
  // undefined, as for 42:pickup, and a bare "pickup" matches no key since it carries no load id.
  it.each([
    ['41:pickup', 'Acme Foods DC'],
    ['41:delivery', 'Memphis, TN'],
    ['41:pickup:17', 'Joliet'],
    ['41:delivery:18', undefined],
    ['42:pickup', undefined],
    ['pickup', undefined],
  ])('the stop of geofence %s: %s', (regionId, name) => {
    expect(cache().stopName(regionId)).toBe(name);
  });

  // The medical card is cached without a label and hazmat is not cached at all; both give
  // undefined, which lets the row fall back to the docType.
  it.each([
    ['cdl', 'CDL'],
    ['medical', undefined],
    ['hazmat', undefined],
  ])('card %s: %s', (docType, label) => {
    expect(cache().cardLabel(docType)).toBe(label);
  });

  it('knows nothing with nothing cached', () => {
    const names = namesInCache(newCache());
    expect([names.loadNumber('41'), names.cardLabel('cdl')]).toEqual([undefined, undefined]);
  });
});
