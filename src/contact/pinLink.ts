/** The Google Maps host a pin links to; a build may name another with EXPO_PUBLIC_MAPS_LINK_HOST. */
export const DEFAULT_MAPS_LINK_HOST = 'maps.google.com';

/** A host setting as a bare host name: any scheme, path or trailing slash dropped; blank gives the default. */
export function mapsLinkHost(setting: string | null | undefined): string {
  const host = (setting ?? '')
    .trim()
    .replace(/^[a-z][a-z0-9+.-]*:\/\//i, '')
    .replace(/[/?#].*$/, '');
  return host || DEFAULT_MAPS_LINK_HOST;
}

export const MAPS_LINK_HOST = mapsLinkHost(process.env.EXPO_PUBLIC_MAPS_LINK_HOST);

/**
 * A coordinate as the shortest decimal text that reads back to the same number, never in exponent
 * notation (JavaScript writes 0.0000001 as "1e-7").
 */
export function coordinateText(n: number): string {
  const text = String(n);
  const m = /^(-?)(\d)(?:\.(\d+))?e([+-]\d+)$/.exec(text);
  if (!m) return text;
  const [, sign, lead, rest = '', exp] = m;
  const digits = lead + rest;
  const point = 1 + Number(exp);
  if (point <= 0) return `${sign}0.${'0'.repeat(-point)}${digits}`;
  if (point >= digits.length) return `${sign}${digits}${'0'.repeat(point - digits.length)}`;
  return `${sign}${digits.slice(0, point)}.${digits.slice(point)}`;
}

/** https://<host>/?q=<lat>,<lng>: the path and the query key are fixed, only the host is a setting. */
export function pinLink(latitude: number, longitude: number, host: string = MAPS_LINK_HOST): string {
  return `https://${host}/?q=${coordinateText(latitude)},${coordinateText(longitude)}`;
}

/** The message posted to the general chat. Never translated: dispatch reads it as it is. */
export function pinMessage(latitude: number, longitude: number, host: string = MAPS_LINK_HOST): string {
  return `My current location: ${pinLink(latitude, longitude, host)}`;
}
