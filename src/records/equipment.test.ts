/*
 * Checks how equipment records become label and value rows, and how an upload instant becomes a
 * local date. Row building is tested with plain objects and a translator passed in, so no screen
 * or service takes part. The date tests go through a zone helper, because the result depends on
 * the time zone of the process that formats it.
 */
import { join } from 'node:path';
import { translate, type TFunction } from '#/i18n';
import { runInZone } from '../../test-support/zone';
import { hasValue, trailerRows, trailerTypeText, truckRows, uploadDay } from './equipment';

const en: TFunction = (key, params) => translate('en', key, params);
const uk: TFunction = (key, params) => translate('uk', key, params);

describe('trailerTypeText', () => {
  // The listed keys map to display names; "tanker" is not listed and comes back unchanged, and
  // null becomes an empty text.
  it.each([
    ['dry_van', 'Dry Van'],
    ['reefer', 'Reefer'],
    ['flatbed', 'Flatbed'],
    ['step_deck', 'Step Deck'],
    ['open_deck', 'Open Deck'],
    ['conestoga', 'Conestoga'],
    ['tanker', 'tanker'],
    [null, ''],
  ])('%p → %p', (type, expected) => {
    expect(trailerTypeText(type, en)).toBe(expected);
  });

  it('translates listed types only', () => {
    expect(trailerTypeText('reefer', uk)).toBe(uk('Reefer'));
    // Gives the check above its meaning: if the Ukrainian text equalled the English one, that
    // check would pass even for an untranslated type.
    expect(uk('Reefer')).not.toBe('Reefer');
    expect(trailerTypeText('tanker', uk)).toBe('tanker');
  });
});

describe('hasValue', () => {
  // The number 0 counts as no value, but the text "0" does, because the comparison is strict and
  // converts nothing.
  it.each([
    ['a text', 'T-1', true],
    ['a number', 53, true],
    ['the text "0"', '0', true],
    ['empty', '', false],
    ['0', 0, false],
    ['null', null, false],
    ['absent', undefined, false],
  ])('%s', (_label, value, expected) => {
    expect(hasValue(value)).toBe(expected);
  });
});

describe('truckRows and trailerRows', () => {
  // Reduces rows to label and value pairs, so these tables check content and order but not the
  // translate flag.
  const rows = (list: { label: string; value: string }[]) => list.map((r) => [r.label, r.value]);

  it.each([
    [
      'a full truck',
      { truckNumber: '1042', plateNumber: 'IL 4821 TR', vin: '1XKYD49X7MJ445210' },
      [
        ['Truck Number', '1042'],
        ['Plate Number', 'IL 4821 TR'],
        ['VIN', '1XKYD49X7MJ445210'],
      ],
    ],
    [
      'a truck without VIN',
      { truckNumber: '1042', plateNumber: 'IL 4821 TR', vin: '' },
      [
        ['Truck Number', '1042'],
        ['Plate Number', 'IL 4821 TR'],
      ],
    ],
    ['a truck with all fields empty', { truckNumber: '', plateNumber: null, vin: undefined }, []],
    ['no truck', null, []],
  ])('%s', (_label, truck, expected) => {
    expect(rows(truckRows(truck))).toEqual(expected);
  });

  it('keeps VIN untranslated', () => {
    // Compares the whole row, since the flag is what matters here. The absent truck and plate
    // numbers also show that missing fields add no rows.
    expect(truckRows({ vin: 'X' })).toEqual([{ label: 'VIN', translate: false, value: 'X' }]);
  });

  // A length of 0 drops its row even though its display text would be "0 ft": the raw value
  // decides, not the text. The year 2021 arrives as a number and is shown as text.
  it.each([
    [
      'a full trailer',
      { trailerNumber: 'T-5310', type: 'reefer', lengthFt: 53, yearBuilt: 2021, plateNumber: 'IL 88 TRL' },
      [
        ['Trailer Number', 'T-5310'],
        ['Type', 'Reefer'],
        ['Length', '53 ft'],
        ['Year', '2021'],
        ['Plate Number', 'IL 88 TRL'],
      ],
    ],
    ['no length', { trailerNumber: 'T-1', lengthFt: 0 }, [['Trailer Number', 'T-1']]],
    ['an unlisted type', { type: 'tanker', lengthFt: null }, [['Type', 'tanker']]],
    ['no trailer', undefined, []],
  ])('%s', (_label, trailer, expected) => {
    expect(rows(trailerRows(trailer, en))).toEqual(expected);
  });
});

describe('uploadDay', () => {
  it.each([
    ['nothing', null],
    ['no instant', 'yesterday'],
  ])('is empty for %s', (_label, createdAt) => {
    // A missing instant and an unreadable one both give an empty text, so "Invalid Date" does not
    // reach the screen.
    expect(uploadDay(createdAt, 'en-US')).toBe('');
  });

  // The local date of the upload instant: near midnight UTC it is the day before (west) or after (east).
  it.each([
    ['UTC', ['3/15/2028', '3/15/2028', '3/15/2028']],
    ['America/Chicago', ['3/14/2028', '3/15/2028', '3/15/2028']],
    ['Asia/Tokyo', ['3/15/2028', '3/15/2028', '3/16/2028']],
  ])('in %s', (zone, expected) => {
    // The date without a time is read as midnight UTC, which is 19:00 on 14 March in Chicago;
    // 23:30 UTC is 08:30 on 16 March in Tokyo. The module path goes through JSON.stringify so that
    // it is a valid quoted string inside the script.
    const out = runInZone<string[]>(
      zone,
      `import { uploadDay } from ${JSON.stringify(join(__dirname, 'equipment.ts'))};
       const days = ['2028-03-15', '2028-03-15T09:00:00Z', '2028-03-15T23:30:00Z'];
       console.log(JSON.stringify(days.map((d) => uploadDay(d, 'en-US'))));`,
    );
    expect(out).toEqual(expected);
  });
});
