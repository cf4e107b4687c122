/*
 * Pins down the body a stop check sends and the name its sheet photo gets. The tap time and the
 * milliseconds are fixed inputs, so the expected values are exact.
 */
import { sheetFileName, stopCheckBody } from './stopCheck';

const TAP = '2027-01-02T09:14:05.000Z';

describe('stopCheckBody: the tap time goes out as `at` from the first attempt', () => {
  it.each([
    [
      'with a position and a photo',
      ['pickup', 'arrived', '  door 14 ', 31, { lat: 41.5, lng: -87.25 }],
      { key: 'pickup', event: 'arrived', note: 'door 14', attachmentId: 31, lat: 41.5, lng: -87.25, at: TAP },
    ],
    [
      'without a position: no lat or lng fields',
      ['delivery:18', 'departed', '', null, null],
      { key: 'delivery:18', event: 'departed', note: '', attachmentId: null, at: TAP },
    ],
    [
      'a note of blanks is empty',
      ['delivery', 'arrived', ' \n\t ', null, null],
      { key: 'delivery', event: 'arrived', note: '', attachmentId: null, at: TAP },
    ],
  ] as const)('%s', (_label, [key, event, note, id, position], expected) => {
    const body = stopCheckBody(key, event, note, id, position, new Date(TAP));
    expect(body).toEqual(expected);
    // toEqual passes over keys set to undefined and over key order. Comparing the key lists as
    // well fails a body that carries lat or lng as undefined, or whose fields change order.
    expect(Object.keys(body)).toEqual(Object.keys(expected));
  });
});

describe('sheetFileName', () => {
  it.each([
    ['arrived', 1767225600000, 'check-in-sheet-1767225600000.jpg'],
    ['departed', 5, 'check-out-sheet-5.jpg'],
  ] as const)('%s', (event, now, name) => {
    expect(sheetFileName(event, now)).toBe(name);
  });
});
