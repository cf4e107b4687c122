/*
 * Checks how a position becomes a link: coordinates as plain decimals, the host setting reduced to
 * a bare host, and the two joined into the URL and the chat message. The recurring demand is that
 * no precision is lost, so the numbers are read back and compared exactly.
 */
import { coordinateText, DEFAULT_MAPS_LINK_HOST, mapsLinkHost, pinLink, pinMessage } from './pinLink';

describe('coordinateText', () => {
  it.each([
    [41.8781136, '41.8781136'],
    [-87.6297982, '-87.6297982'],
    [0, '0'],
    [-0, '0'],
    [90, '90'],
    [-179.99999999999997, '-179.99999999999997'],
    [0.1 + 0.2, '0.30000000000000004'],
    [1e-7, '0.0000001'],
    [-1.2345678901234566e-7, '-0.00000012345678901234566'],
    [1.5e-10, '0.00000000015'],
  ])('%p is written %p', (n, expected) => {
    expect(coordinateText(n)).toBe(expected);
    // toBe tells -0 from 0, and -0 is written "0", so both zeros are expected to read back as
    // plain 0.
    expect(Number(coordinateText(n))).toBe(n === 0 ? 0 : n);
  });

  it('writes large numbers without exponent too', () => {
    // JavaScript writes 1.5e22 as "1.5e+22". The digits are "15" and the point belongs after 23
    // places, so 21 zeros are appended.
    expect(coordinateText(1e21)).toBe('1000000000000000000000');
    expect(coordinateText(1.5e22)).toBe('15000000000000000000000');
  });
});

describe('mapsLinkHost', () => {
  it.each([
    [undefined, DEFAULT_MAPS_LINK_HOST],
    ['', DEFAULT_MAPS_LINK_HOST],
    ['   ', DEFAULT_MAPS_LINK_HOST],
    ['www.google.com', 'www.google.com'],
    ['https://maps.example.test/', 'maps.example.test'],
    ['localhost:8080', 'localhost:8080'],
    ['maps.example.test/some/path?x=1', 'maps.example.test'],
  ])('%p gives %p', (setting, expected) => {
    // A scheme is recognised by "://", which is why the colon in "localhost:8080" survives.
    // Everything from the first slash, question mark or hash on is cut.
    expect(mapsLinkHost(setting)).toBe(expected);
  });
});

describe('pinLink and pinMessage', () => {
  it('puts latitude, comma, longitude in q under the path "/"', () => {
    // The default host is worked out when the module loads, so this holds only if
    // EXPO_PUBLIC_MAPS_LINK_HOST does not name another host in the test run.
    expect(pinLink(41.8781136, -87.6297982)).toBe('https://maps.google.com/?q=41.8781136,-87.6297982');
  });

  it('uses the configured host', () => {
    expect(pinLink(-33.8688, 151.2093, 'maps.example.test')).toBe('https://maps.example.test/?q=-33.8688,151.2093');
  });

  it('gives the fixed English message', () => {
    expect(pinMessage(41.8781136, -87.6297982)).toBe(
      'My current location: https://maps.google.com/?q=41.8781136,-87.6297982',
    );
  });

  it('reads back to the same position', () => {
    const link = new URL(pinLink(51.50735090000001, -0.1277583));
    expect(link.pathname).toBe('/');
    // Splitting at the comma is enough because coordinateText writes a point as the decimal mark,
    // whatever the language.
    const [lat, lng] = (link.searchParams.get('q') ?? '').split(',').map(Number);
    expect([lat, lng]).toEqual([51.50735090000001, -0.1277583]);
  });
});
