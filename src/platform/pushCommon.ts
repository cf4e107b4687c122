/** Web Push: the browser's notification permission and its push subscription for this app. */

export type PushPermission = 'default' | 'granted' | 'denied';

/** A push subscription as the browser describes it (`PushSubscription.toJSON()`). */
export interface PushSubscriptionJson {
  endpoint: string;
  expirationTime?: number | null;
  keys?: { p256dh?: string; auth?: string };
}

export interface PushFacility {
  /** Notifications can reach this app here (a browser with the Push API, in a secure page). */
  supported(): boolean;
  permission(): PushPermission;
  /** Asks the driver; answers what they chose ("default" when they closed the question). */
  requestPermission(): Promise<PushPermission>;
  currentSubscription(): Promise<PushSubscriptionJson | null>;
  /** Subscribes with the service's public key (base64url), replacing a subscription made with another key. */
  subscribe(publicKey: string): Promise<PushSubscriptionJson>;
  /** Ends the subscription; gives the endpoint it had, or null when there was none. */
  unsubscribe(): Promise<string | null>;
}

/** A base64url text (padding optional) as bytes, the form `applicationServerKey` takes. */
export function base64UrlBytes(text: string): Uint8Array {
  const base64 = text.replace(/-/g, '+').replace(/_/g, '/').replace(/=+$/, '');
  const binary = atob(base64 + '='.repeat((4 - (base64.length % 4)) % 4));
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/** Whether two keys hold the same bytes. */
export function sameKey(a: ArrayBuffer | Uint8Array | null | undefined, b: Uint8Array): boolean {
  if (!a) return false;
  const left = a instanceof Uint8Array ? a : new Uint8Array(a);
  return left.length === b.length && left.every((byte, i) => byte === b[i]);
}
