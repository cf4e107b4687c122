/*
 * Exercises the chain that decides where a driver stands on a load: events are indexed by stop
 * key, an index entry plus the checks in the outbox makes one stop's visit, and the walk along the
 * route halts at the first visit whose `next` is not null. The groups follow that order, so a
 * fault in the index shows up in the later groups too. Events and checks are plain literals passed
 * straight in. What lasts between calls is the index cache, which is keyed by the array object
 * itself.
 */
import { translate, type TFunction } from '#/i18n';
import type { WaitingCheck } from '#/service/outbox';
import type { StopEvent } from '#/service/records';
import {
  additionalStopKey,
  additionalStopTitle,
  nextStop,
  routeStops,
  routeStopTitle,
  stopEventIndex,
  stopVisit,
} from './stops';

/**
 * Titles are compared as English text, so the real translation runs instead of a stub that echoes
 * its key.
 */
const en: TFunction = (k, p) => translate('en', k, p);

describe('additional stops', () => {
  // The type enters the key as sent, but the title only asks whether it is "pickup": type "fuel"
  // with id 20 at index 3 gives "fuel:20" and "Delivery #4". A null type leaves nothing before the
  // colon. The number is the index plus one over the whole list, so the first delivery, at index
  // 1, is already "#2".
  it.each([
    [{ id: 17, stop_type: 'pickup' }, 0, 'pickup:17', 'Pickup #1'],
    [{ id: 18, stop_type: 'delivery' }, 1, 'delivery:18', 'Delivery #2'],
    [{ id: 'x9', stop_type: 'delivery' }, 2, 'delivery:x9', 'Delivery #3'],
    [{ id: 20, stop_type: 'fuel' }, 3, 'fuel:20', 'Delivery #4'],
    [{ id: 21, stop_type: null }, 4, ':21', 'Delivery #5'],
  ])('%j at %i: key %s, title %s', (stop, index, key, title) => {
    expect(additionalStopKey(stop)).toBe(key);
    expect(additionalStopTitle(stop, index, en)).toBe(title);
  });
});

describe('stopVisit', () => {
  const ev = (stop_key: string, event: string, at: string, source = 'driver'): StopEvent => ({
    stop_key,
    event,
    at,
    source,
  });
  // The two arrivals differ by half an hour, so a row can tell which one was taken. `other` and
  // `extra` are earlier than every pickup event, and the key of `extra` begins with "pickup":
  // matching by prefix instead of the full key would let it in.
  const a1 = ev('pickup', 'arrived', '2026-03-10T10:00:00Z');
  const a2 = ev('pickup', 'arrived', '2026-03-10T10:30:00Z');
  const d1 = ev('pickup', 'departed', '2026-03-10T12:00:00Z');
  const other = ev('delivery', 'arrived', '2026-03-10T09:00:00Z');
  const extra = ev('pickup:17', 'departed', '2026-03-10T09:00:00Z');

  // The fifth row lists the departure before the arrival, since an event's slot comes from its
  // name and not from its position. In the last row `next` stays "arrived": a missing arrival is
  // asked for first, even when a departure exists.
  it.each([
    ['no events', null, null, null, 'arrived'],
    ['only other stops', [other, extra], null, null, 'arrived'],
    ['arrival only', [other, a1], a1, null, 'departed'],
    ['first of several arrivals counts', [a1, a2], a1, null, 'departed'],
    ['arrival and departure', [d1, other, a1], a1, d1, null],
    ['departure without arrival', [d1], null, d1, 'arrived'],
  ])('%s', (_label, events, arrival, departure, next) => {
    expect(stopVisit(events, 'pickup')).toEqual({
      arrival,
      departure,
      waitingArrival: null,
      waitingDeparture: null,
      next,
    });
  });

  const wait = (event: 'arrived' | 'departed', state: WaitingCheck['state'] = 'waiting', stopKey = 'pickup') => ({
    id: `${stopKey}-${event}-${state}`,
    stopKey,
    event,
    tappedAt: '2026-03-10T11:00:00.000Z',
    state,
  });

  // The bracketed pair is the waiting arrival and waiting departure, not the recorded ones. That
  // is why the last row expects null for the arrival although `a1` is recorded: a recorded event
  // hides its waiting twin, while `next` still moves on to "departed".
  it.each([
    ['a check-in waiting to send counts as the arrival', [], [wait('arrived')], ['arrived', null], 'departed'],
    ['one under way too', [], [wait('arrived', 'sending')], ['arrived', null], 'departed'],
    ['one the service refused counts for nothing', [], [wait('arrived', 'refused')], [null, null], 'arrived'],
    ['another stop’s waiting check-in', [], [wait('arrived', 'waiting', 'delivery')], [null, null], 'arrived'],
    [
      'a waiting check-in and check-out: nothing left to check',
      [],
      [wait('arrived'), wait('departed')],
      ['arrived', 'departed'],
      null,
    ],
    ['a recorded arrival and a waiting check-out', [a1], [wait('departed')], [null, 'departed'], null],
    ['a recorded arrival outweighs a waiting one', [a1], [wait('arrived')], [null, null], 'departed'],
  ])('%s', (_label, events, waiting, [arriving, departing], next) => {
    const visit = stopVisit(events, 'pickup', waiting);
    expect(visit.waitingArrival?.event ?? null).toBe(arriving);
    expect(visit.waitingDeparture?.event ?? null).toBe(departing);
    expect(visit.next).toBe(next);
  });
});

describe('stopEventIndex', () => {
  it('scans a load’s events once per answer, keeping the first arrival and departure of each stop', () => {
    const events: StopEvent[] = [
      { stop_key: 'pickup', event: 'arrived', at: '2026-03-10T10:00:00Z' },
      { stop_key: 'pickup', event: 'arrived', at: '2026-03-10T10:30:00Z' },
      { stop_key: 'pickup:3', event: 'departed', at: '2026-03-10T11:00:00Z' },
      { stop_key: 'pickup', event: 'paused', at: '2026-03-10T10:40:00Z' },
    ];
    // The second arrival finds its slot filled and is dropped; "paused" has no slot and is passed
    // over.
    const index = stopEventIndex(events);
    // `toBe` asks for the same map object, which holds as long as the same array is passed; a copy
    // of the list would be scanned again.
    expect(stopEventIndex(events)).toBe(index);
    expect(index.get('pickup')).toEqual({ arrival: events[0], departure: null });
    expect(index.get('pickup:3')).toEqual({ arrival: null, departure: events[2] });
    // A stop without events has no entry at all; `stopVisit` puts the pair of nulls in its place.
    expect(index.get('delivery')).toBeUndefined();
  });
});

describe('nextStop', () => {
  // With the main stops around them, these make the route pickup, pickup:3, delivery:4, delivery.
  const stops = [
    { id: 3, stop_type: 'pickup' },
    { id: 4, stop_type: 'delivery' },
  ];
  const arrived = (stop_key: string): StopEvent => ({ stop_key, event: 'arrived', at: '2026-03-10T10:00:00Z' });
  const departed = (stop_key: string): StopEvent => ({ stop_key, event: 'departed', at: '2026-03-10T11:00:00Z' });
  const done = (key: string) => [arrived(key), departed(key)];
  const waitingOut = (stopKey: string): WaitingCheck => ({
    id: `w-${stopKey}`,
    stopKey,
    event: 'departed',
    tappedAt: '2026-03-10T11:00:00.000Z',
    state: 'waiting',
  });

  // Columns: additional stops, recorded events, waiting checks, expected key. A stop is passed
  // over when it has both an arrival and a departure, recorded or waiting. So a recorded arrival
  // plus a waiting check-out at the pickup leads to "pickup:3", while a lone departure leaves the
  // pickup next.
  it.each<[string, { id: number; stop_type: string }[], StopEvent[], WaitingCheck[], string | null]>([
    ['nothing done: the pickup', stops, [], [], 'pickup'],
    ['checked in at the pickup: still the pickup', stops, [arrived('pickup')], [], 'pickup'],
    ['pickup done: the first additional stop, before the delivery', stops, done('pickup'), [], 'pickup:3'],
    ['additional stops in the service’s order', stops, [...done('pickup'), ...done('pickup:3')], [], 'delivery:4'],
    [
      'every additional stop done: the delivery',
      stops,
      [...done('pickup'), ...done('pickup:3'), ...done('delivery:4')],
      [],
      'delivery',
    ],
    [
      'a skipped stop is still next, whatever comes after it',
      stops,
      [...done('pickup'), ...done('delivery:4')],
      [],
      'pickup:3',
    ],
    ['no additional stops: pickup then delivery', [], done('pickup'), [], 'delivery'],
    ['a check-out waiting to send counts as done', stops, [arrived('pickup')], [waitingOut('pickup')], 'pickup:3'],
    ['a departure without an arrival is not done', stops, [departed('pickup')], [], 'pickup'],
    ['every stop checked out: none', [], [...done('pickup'), ...done('delivery')], [], null],
  ])('%s', (_label, extra, events, waiting, key) => {
    expect(nextStop({ stops: extra, stopEvents: events }, waiting)?.key ?? null).toBe(key);
  });

  it('titles the stops as the load detail does', () => {
    expect(routeStops({ stops }).map((stop) => routeStopTitle(stop, en))).toEqual([
      'Pickup',
      'Pickup #1',
      'Delivery #2',
      'Delivery',
    ]);
  });
});
