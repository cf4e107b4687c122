/*
 * Feeds the answer readers wrong-typed, partial and empty input and pins what screens get instead.
 * Two outcomes recur: a field of the wrong type goes missing while its record stays, and a list
 * entry is dropped when a field it can't do without is unreadable. An answer of the wrong shape
 * still gives a usable result, such as an empty list or an empty token. The comparisons use
 * toEqual, which treats a field set to undefined like an absent one, so they don't tell those two
 * apart.
 */
import {
  driverNames,
  readCards,
  readDispatcher,
  readEquipment,
  readGeofences,
  readHomeTime,
  readLoad,
  readLoadList,
  readPayStatements,
  readReceipts,
  readSignIn,
  readTruckStops,
  readUploadAnswer,
  readWalmartStores,
} from './readers';
import type { DriverRecord } from './records';

describe('the load readers', () => {
  it.each([
    ['a number where a text is read, as its decimal text', { id: 1, broker_load_number: 1234 }, '1234'],
    ['a text, unchanged', { id: 1, broker_load_number: 'SRL-7' }, 'SRL-7'],
    ['an object, as missing', { id: 1, broker_load_number: { n: 1 } }, undefined],
  ])('reads %s', (_label, summary, expected) => {
    expect(readLoadList([summary])[0]?.broker_load_number).toBe(expected);
  });

  // The ids keep their type: '42' stays a text and 43 a number, so code that compares ids has to
  // allow for both.
  it('keeps ids as sent and drops summaries without one', () => {
    expect(readLoadList([{ id: '42' }, { id: 43 }, { id: null }, {}, null]).map((l) => l.id)).toEqual(['42', 43]);
  });

  // The closing "as const" keeps each field name a literal type, which lets it index the load
  // record in the test body. Note the contrast between rows: driver_rate '1180.50' becomes the
  // number 1180.5, while total_miles keeps whichever type it came in.
  it.each([
    ['stopEvents as an object', { stopEvents: { 0: { stop_key: 'pickup', event: 'arrived' } } }, 'stopEvents', []],
    ['stops as an object', { stops: { id: 1 } }, 'stops', []],
    [
      'stops with null elements',
      { stops: [null, { id: 17, stop_type: 'pickup' }] },
      'stops',
      [{ id: 17, stop_type: 'pickup' }],
    ],
    [
      'events that name no stop or kind',
      { stopEvents: [{ event: 'arrived' }, { stop_key: 'pickup' }, { stop_key: 'pickup', event: 'arrived', at: 5 }] },
      'stopEvents',
      [{ stop_key: 'pickup', event: 'arrived', at: '5' }],
    ],
    ['detentionFreeMin as text', { detentionFreeMin: '90' }, 'detentionFreeMin', 90],
    ['driver_rate as text', { driver_rate: '1180.50' }, 'driver_rate', 1180.5],
    ['driver_extras as words', { driver_extras: 'n/a' }, 'driver_extras', undefined],
    ['total_miles as text, unchanged', { total_miles: '452' }, 'total_miles', '452'],
    ['total_miles as a number, unchanged', { total_miles: 452 }, 'total_miles', 452],
  ] as const)('reads %s', (_label, answer, field, expected) => {
    expect(readLoad({ id: 42, ...answer }, 42)[field]).toEqual(expected);
  });

  // The id expected is the text '42' passed in as the load asked for. In the first row the answer
  // does hold 42, but inside a list, and a list isn't taken as a record, so its contents are never
  // looked at.
  it.each([
    ['a list', [{ id: 42 }]],
    ['a text', '<html></html>'],
    ['null', null],
    ['every field null', { id: null, stops: null, stopEvents: null, driver_rate: null }],
  ])('reads %s as the load asked for, with no fields', (_label, answer) => {
    expect(readLoad(answer, '42')).toEqual({ id: '42', stops: [], stopEvents: [] });
  });
});

describe('the place readers', () => {
  // Only C and D survive. A has a null latitude, which must not turn into 0, B has no longitude,
  // E's latitude of 132.6 is beyond 90, and F has no id. D shows that 0 is a valid coordinate, so
  // the reader has to test for undefined and not for a falsy value.
  it('drops places without a position on Earth or an id, and reads numeric text as degrees', () => {
    const answer = {
      stops: [
        { id: 1, name: 'A', lat: null, lng: -96.9 },
        { id: 2, name: 'B', lat: 32.6 },
        { id: 3, name: 'C', lat: '32.6', lng: '-96.9' },
        { id: 4, name: 'D', lat: 0, lng: 0 },
        { id: 5, name: 'E', lat: 132.6, lng: -96.9 },
        { name: 'F', lat: 32.6, lng: -96.9 },
        null,
      ],
    };
    expect(readTruckStops(answer).stops).toEqual([
      { id: 3, name: 'C', lat: 32.6, lng: -96.9 },
      { id: 4, name: 'D', lat: 0, lng: 0 },
    ]);
  });

  // The store itself stays: an unreadable status costs the place its status, not its pin.
  it('reads a status that is not a text as no report', () => {
    expect(readWalmartStores({ stores: [{ id: 1, lat: 1, lng: 2, status: ['allowed'] }] }).stores).toEqual([
      { id: 1, lat: 1, lng: 2 },
    ]);
  });
});

describe('the driver-record readers', () => {
  // Rows leave out docs or banner and still expect an empty list for it. In the last row the text
  // 'yes' is no record, so sent goes missing while the card, which has its docType, is kept.
  it.each([
    ['a banner that is an object', { banner: { label: 'CDL' } }, { docs: [], banner: [] }],
    [
      'banner entries with numeric text and null elements',
      { banner: [null, { label: 'CDL', status: 'due_soon', daysLeft: '5' }] },
      { docs: [], banner: [{ label: 'CDL', status: 'due_soon', daysLeft: 5 }] },
    ],
    [
      'cards without a type, dropped',
      { docs: [{ label: 'CDL' }, { docType: 'cdl', label: 'CDL', sent: 'yes' }] },
      { docs: [{ docType: 'cdl', label: 'CDL' }], banner: [] },
    ],
  ])('cards: %s', (_label, answer, expected) => {
    expect(readCards(answer)).toEqual(expected);
  });

  // A null daysOut has to read as missing; turning it into 0 would tell the driver something the
  // service never said.
  it.each([
    ['a days figure as text', { daysOut: '3' }, { daysOut: 3, requests: [] }],
    ['requests as an object', { daysOut: null, requests: { id: 1 } }, { requests: [] }],
  ])('home time: %s', (_label, answer, expected) => {
    expect(readHomeTime(answer)).toEqual(expected);
  });

  it('reads pay amounts and miles sent as text as numbers', () => {
    expect(
      readPayStatements({ statements: [{ id: 9, load_count: '3', total_miles: '2345.5', final_pay: '-12.50' }] }),
    ).toEqual({ statements: [{ id: 9, load_count: 3, total_miles: 2345.5, final_pay: -12.5 }] });
  });

  it('reads receipt amounts sent as text as numbers', () => {
    expect(readReceipts({ receipts: [{ id: 1, amount: '45', kindLabel: 'Lumper' }] })).toEqual({
      receipts: [{ id: 1, amount: 45, kindLabel: 'Lumper' }],
    });
  });

  // The length stays the text '53' because it is passed on for display, whereas the truck number
  // is made a text even when it arrives as 1042.
  it.each([
    ['a truck that is a list', { truck: [{ truckNumber: '1042' }] }, {}],
    ['a trailer length as text, unchanged', { trailer: { lengthFt: '53' } }, { trailer: { lengthFt: '53' } }],
    ['a truck number as a number', { truck: { truckNumber: 1042 } }, { truck: { truckNumber: '1042' } }],
  ])('equipment: %s', (_label, answer, expected) => {
    expect(readEquipment(answer)).toEqual(expected);
  });

  // A dispatcher record without a name gives an empty object, and a null or a list gives no
  // dispatcher at all, so a screen has to check for the name and not just for the dispatcher.
  it.each([
    ['a dispatcher that is a list', { dispatcher: [{ name: 'Dana' }] }, {}],
    ['a dispatcher without a name', { dispatcher: { name: null } }, { dispatcher: {} }],
    ['no dispatcher', { dispatcher: null, truckNumber: 1042 }, { truckNumber: '1042' }],
  ])('dispatcher: %s', (_label, answer, expected) => {
    expect(readDispatcher(answer)).toEqual(expected);
  });
});

describe('the sign-in answer', () => {
  it('keeps the driver record whole, as received', () => {
    const driver = { id: 7, name: 'Olena', carrierName: 'Prairie Freight', extra: { any: [1, 2] } };
    const answer = readSignIn({ token: 'tok', driver });
    expect(answer).toEqual({ token: 'tok', driver });
    // Identity, not just equality: the reader hands on the very object it received, so fields it
    // knows nothing about, like extra, reach the session too.
    expect(answer.driver).toBe(driver);
  });

  it.each([
    ['no token', { driver: { name: 'A' } }, { token: '', driver: { name: 'A' } }],
    ['a driver that is a list', { token: 'tok', driver: [1] }, { token: 'tok', driver: null }],
    ['an HTML page', '<html></html>', { token: '', driver: null }],
  ])('reads %s', (_label, answer, expected) => {
    expect(readSignIn(answer)).toEqual(expected);
  });

  it.each([
    ['texts', { name: 'Olena', carrierName: 'Prairie Freight' }, { name: 'Olena', carrierName: 'Prairie Freight' }],
    ['objects, as missing', { name: { first: 'Olena' }, carrierName: ['x'] }, {}],
    ['no record', null, {}],
  ])('shows the driver’s names from %s', (_label, driver, expected) => {
    // The cast is needed because some rows break the declared type on purpose; a driver record is
    // only known to be an object, so its names are checked when read.
    expect(driverNames(driver as DriverRecord | null)).toEqual(expected);
  });

  // An id that is an object counts as none. sendItem then sends the stop check with a null
  // attachmentId.
  it('reads the new attachment’s id as sent', () => {
    expect([readUploadAnswer({ id: 31 }), readUploadAnswer({ id: {} }), readUploadAnswer(null)]).toEqual([
      { id: 31 },
      {},
      {},
    ]);
  });
});

// Only the id and the radius are compared; a bad position shows by the entry being dropped. A
// radius of 0 is dropped like a missing one, since the reader demands more than 0.
describe('readGeofences', () => {
  it.each([
    ['a complete entry', [{ id: '12:pickup', lat: 32.6, lng: -96.9, radius: 200 }], [['12:pickup', 200]]],
    ['a numeric id, as text', [{ id: 12, lat: 32.6, lng: -96.9, radius: 200 }], [['12', 200]]],
    ['numeric texts', [{ id: 'a', lat: '32.6', lng: '-96.9', radius: '150' }], [['a', 150]]],
    ['no radius', [{ id: 'a', lat: 32.6, lng: -96.9 }], []],
    ['a radius of 0', [{ id: 'a', lat: 32.6, lng: -96.9, radius: 0 }], []],
    ['a null position', [{ id: 'a', lat: null, lng: null, radius: 100 }], []],
    ['no id', [{ lat: 32.6, lng: -96.9, radius: 100 }], []],
    ['null elements', [null, 'x', 3], []],
  ])('%s', (_label, geofences, expected) => {
    expect(readGeofences(geofences).map((g) => [g.id, g.radius])).toEqual(expected);
  });

  // The first row would be a valid entry inside a list, but a lone object isn't wrapped into one.
  it.each([
    ['an object', { id: 'a', lat: 1, lng: 2, radius: 3 }],
    ['null', null],
    ['a text', 'none'],
  ])('reads %s as no geofences', (_label, geofences) => {
    expect(readGeofences(geofences)).toEqual([]);
  });
});
