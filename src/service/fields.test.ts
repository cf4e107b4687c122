/*
 * Runs the field readers on values of right and wrong types and compares what each one gives back,
 * with undefined standing for a missing field. The tables also pin down where readers differ on
 * the same input: an empty text passes `text` but is missing for `num` and `id`. The second group
 * joins single readers through `withId` and `listOf`, the way a list in an answer is read.
 */
import { asRecord, decimal, id, latitude, listOf, longitude, num, shown, text, withId } from './fields';

describe('field readers', () => {
  // String(1e-7) is "1e-7", so `decimal` takes its toFixed(20) path, 0.00000010000000000000, and
  // strips the closing zeros to give 0.0000001.
  it.each([
    ['a text', 'SRL-1', 'SRL-1'],
    ['an empty text', '', ''],
    ['a whole number', 1234, '1234'],
    ['a fraction', 12.5, '12.5'],
    ['a tiny number, without exponent notation', 1e-7, '0.0000001'],
    ['null', null, undefined],
    ['a boolean', true, undefined],
    ['an object', { a: 1 }, undefined],
    ['a list', ['a'], undefined],
  ])('text: %s', (_label, value, expected) => {
    expect(text(value)).toBe(expected);
  });

  // Number() alone would turn '' into 0, '0x10' into 16 and '1e3' into 1000, so the pattern has to
  // refuse these before any conversion.
  it.each([
    ['a number', 120, 120],
    ['a negative amount', -12.5, -12.5],
    ['a numeric text', '185.50', 185.5],
    ['a numeric text with blanks', ' 7 ', 7],
    ['a leading point', '.5', 0.5],
    ['a negative numeric text', '-3', -3],
    ['an empty text', '', undefined],
    ['grouped digits', '1,234.50', undefined],
    ['a dollar sign', '$45', undefined],
    ['hexadecimal', '0x10', undefined],
    ['exponent notation', '1e3', undefined],
    ['words', 'n/a', undefined],
    ['null', null, undefined],
    ['a boolean', true, undefined],
    ['an object', {}, undefined],
  ])('num: %s', (_label, value, expected) => {
    expect(num(value)).toBe(expected);
  });

  // Nothing is converted: 42 and '42' stay different values. Zero is a usable id, so a plain
  // truthiness test in the reader would break that row.
  it.each([
    ['a number, kept a number', 42, 42],
    ['a text, kept a text', '42', '42'],
    ['zero', 0, 0],
    ['an empty text', '', undefined],
    ['null', null, undefined],
    ['an object', { id: 1 }, undefined],
    ['a boolean', false, undefined],
  ])('id: %s', (_label, value, expected) => {
    expect(id(value)).toBe(expected);
  });

  it.each([
    ['a number, unchanged', 452, 452],
    ['a text, unchanged', '452 mi', '452 mi'],
    ['null', null, undefined],
    ['a list', [452], undefined],
  ])('shown: %s', (_label, value, expected) => {
    expect(shown(value)).toBe(expected);
  });

  // The limits are inclusive: 90 and -180 pass, 91 and 181 do not.
  it.each([
    ['a latitude', 35.06, -89.9, [35.06, -89.9]],
    ['numeric texts', '35.06', '-89.9', [35.06, -89.9]],
    ['the poles and the date line', 90, -180, [90, -180]],
    ['null', null, null, [undefined, undefined]],
    ['off the Earth', 91, 181, [undefined, undefined]],
    ['words', 'north', 'west', [undefined, undefined]],
  ])('latitude and longitude: %s', (_label, lat, lng, expected) => {
    expect([latitude(lat), longitude(lng)]).toEqual(expected);
  });

  // Lists and null also have typeof 'object', so both need their own check.
  it.each([
    ['an object', { a: 1 }, { a: 1 }],
    ['a list', [1], undefined],
    ['null', null, undefined],
    ['a text', 'x', undefined],
  ])('asRecord: %s', (_label, value, expected) => {
    expect(asRecord(value)).toEqual(expected);
  });

  it('decimal writes numbers without exponent notation', () => {
    expect([decimal(-98.35), decimal(1e-7), decimal(40)]).toEqual(['-98.35', '0.0000001', '40']);
  });
});

describe('listOf', () => {
  // This reader returns an object for any record, even one without a name, so the drops in the
  // table come from `asRecord` alone.
  const named = (raw: Readonly<Record<string, unknown>>) => ({ name: text(raw.name) });

  it.each([
    ['not a list', { 0: { name: 'a' } }, []],
    ['null', null, []],
    ['elements that are not records, dropped', [null, 1, 'x', [], { name: 'a' }], [{ name: 'a' }]],
    ['the order as sent', [{ name: 'b' }, { name: 'a' }], [{ name: 'b' }, { name: 'a' }]],
  ])('%s', (_label, value, expected) => {
    expect(listOf(value, named)).toEqual(expected);
  });

  it('drops an element without a usable id, keeps the id as sent', () => {
    // Only the id is required: { id: 8 } stays without a name, while a null id and an absent one
    // both read as undefined and drop the element.
    const read = withId({ id, name: text });
    expect(listOf([{ id: null, name: 'a' }, { name: 'b' }, { id: '7', name: 'c' }, { id: 8 }], read)).toEqual([
      { id: '7', name: 'c' },
      { id: 8 },
    ]);
  });

  it('reads 5,000 elements', () => {
    // The ids start at 0, so taking zero for a missing id would leave 4,999 elements.
    const many = Array.from({ length: 5000 }, (_, i) => ({ id: i, name: `n${i}` }));
    expect(listOf(many, withId({ id, name: text }))).toHaveLength(5000);
  });
});
