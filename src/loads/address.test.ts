/*
 * Checks how a stop's address parts are joined into one line. The `fullAddress` table runs from
 * street texts that already name part of the place down to no parts at all, and the `cityState`
 * table covers the joining that `fullAddress` builds its tail on.
 */
import { cityState, fullAddress } from './address';

describe('fullAddress', () => {
  // Matching is by substring and needs the city plus the state or zip. "12 Dallas Ave" contains
  // "dallas" but neither "tx" nor "75236", so the whole tail ", Dallas, TX 75236" is added.
  it.each([
    [
      'bare street gains city, state and zip',
      ['4800 Mountain Creek Pkwy', 'Dallas', 'TX', '75236'],
      '4800 Mountain Creek Pkwy, Dallas, TX 75236',
    ],
    [
      'street naming city and state gains the zip',
      ['4800 Mountain Creek Pkwy, Dallas, TX', 'Dallas', 'TX', '75236'],
      '4800 Mountain Creek Pkwy, Dallas, TX 75236',
    ],
    [
      'street naming city, state and zip is used unchanged',
      ['12 Main St, Dallas TX 75236', 'Dallas', 'TX', '75236'],
      '12 Main St, Dallas TX 75236',
    ],
    ['case does not matter when matching', ['12 main st, DALLAS, tx', 'Dallas', 'TX', null], '12 main st, DALLAS, tx'],
    [
      'street naming city and zip but not the state is used unchanged',
      ['12 Main St, Dallas 75236', 'Dallas', 'TX', '75236'],
      '12 Main St, Dallas 75236',
    ],
    [
      'street naming only the city gains the whole tail',
      ['12 Dallas Ave', 'Dallas', 'TX', '75236'],
      '12 Dallas Ave, Dallas, TX 75236',
    ],
    ['surrounding blanks are trimmed', ['  12 Main St  ', 'Dallas', 'TX', ''], '12 Main St, Dallas, TX'],
    ['no address gives the tail', [null, 'Dallas', 'TX', '75236'], 'Dallas, TX 75236'],
    ['blank address gives the tail', ['   ', 'Dallas', null, '75236'], 'Dallas 75236'],
    ['address alone when nothing else is known', ['12 Main St', null, '', undefined], '12 Main St'],
    ['state and zip only', ['', null, 'TX', '75236'], 'TX 75236'],
    ['nothing at all', [null, null, null, null], ''],
  ] as const)('%s', (_label, [address, city, state, zip], expected) => {
    expect(fullAddress(address, city, state, zip)).toBe(expected);
  });
});

describe('cityState', () => {
  // Empty text, null and undefined drop out before the join, so a lone part gets no comma.
  it.each([
    ['Dallas', 'TX', 'Dallas, TX'],
    ['Dallas', null, 'Dallas'],
    ['', 'TX', 'TX'],
    [null, undefined, ''],
  ])('%s + %s', (city, state, expected) => {
    expect(cityState(city, state)).toBe(expected);
  });
});
