/**
 * The browser push services a subscription may point at. Anything else (loopback, a private address,
 * a cloud metadata host, a carrier's own intranet) is refused, so a driver cannot make the service
 * send requests where it should not.
 *
 * An entry is a host name ("fcm.googleapis.com"), "*." and a domain for any host below it
 * ("*.push.apple.com"), or a host and port ("127.0.0.1:8443") for a stand-in push service in tests.
 * Without a port only the default HTTPS port is allowed.
 */
export const DEFAULT_PUSH_HOSTS: readonly string[] = [
  // Chrome, Edge on Android, Opera, Samsung Internet
  'fcm.googleapis.com',
  'android.googleapis.com',
  // Firefox
  'updates.push.services.mozilla.com',
  // Safari
  '*.push.apple.com',
  // Edge on Windows
  '*.notify.windows.com',
];

const ENTRY_RE = /^(\*\.)?([a-z0-9-]+(?:\.[a-z0-9-]+)*)(?::(\d{1,5}))?$/;

/** Whether an entry of the list is well formed (for the setting's check). */
export const isPushHostEntry = (entry: string) => ENTRY_RE.test(entry.toLowerCase());

/** Whether `endpoint` is an https URL on one of the listed push services. */
export function isAllowedPushEndpoint(endpoint: string, hosts: readonly string[]): boolean {
  let url: URL;
  try {
    url = new URL(endpoint);
  } catch {
    return false;
  }
  if (url.protocol !== 'https:' || url.username !== '' || url.password !== '') return false;
  const host = url.hostname.toLowerCase();
  return hosts.some((entry) => {
    const m = ENTRY_RE.exec(entry.toLowerCase());
    if (!m) return false;
    const [, wildcard, name, port] = m;
    if ((port ?? '') !== url.port) return false;
    return wildcard ? host.endsWith(`.${name}`) : host === name;
  });
}
