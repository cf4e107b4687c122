import type { DriverRecord } from './records';

/**
 * Who is signed in, as a name for what the phone keeps on their behalf (saved answers, waiting
 * items): the driver's id from the sign-in record, which stays the same across sign-ins; failing
 * that the phone number; failing both the token itself, which ends with the sign-in. Numbers and
 * tokens go in as a hash, so neither is written out in the clear.
 */
export function ownerOf(driver: DriverRecord | null | undefined, token: string): string {
  const id = driver?.id;
  if ((typeof id === 'string' && id !== '') || (typeof id === 'number' && Number.isFinite(id))) {
    return `driver:${String(id)}`;
  }
  const digits = typeof driver?.phone === 'string' ? driver.phone.replace(/\D/g, '') : '';
  if (digits) return `phone:${hashText(digits)}`;
  return `token:${hashText(token)}`;
}

/** A 53-bit hash of a text in base 36 (cyrb53): a stable name, not a secret. */
export function hashText(text: string): string {
  let h1 = 0xdeadbeef;
  let h2 = 0x41c6ce57;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    h1 = Math.imul(h1 ^ c, 2654435761);
    h2 = Math.imul(h2 ^ c, 1597334677);
  }
  h1 = Math.imul(h1 ^ (h1 >>> 16), 2246822507) ^ Math.imul(h2 ^ (h2 >>> 13), 3266489909);
  h2 = Math.imul(h2 ^ (h2 >>> 16), 2246822507) ^ Math.imul(h1 ^ (h1 >>> 13), 3266489909);
  return (4294967296 * (2097151 & h2) + (h1 >>> 0)).toString(36);
}

/** A signed-in owner; null when nobody is signed in; undefined until the stored sign-in has been read. */
export type Owner = string | null | undefined;

type Follower = (owner: string | null) => Promise<void> | void;

let current: Owner = undefined;
const followers = new Set<Follower>();

export function sessionOwner(): Owner {
  return current;
}

/**
 * The session store names the signed-in owner (null at the end of a session); resolves once every
 * follower has done its part (a sign-out waits for the saved answers to be removed).
 */
export async function setSessionOwner(owner: string | null): Promise<void> {
  if (owner === current) return;
  current = owner;
  // A follower's failure (storage, say) never stops a sign-out.
  await Promise.all([...followers].map((follow) => Promise.resolve(follow(owner)).catch(() => {})));
}

/** Calls `follower` with each new owner, and at once with the current one once known; returns an unsubscribe function. */
export function followSessionOwner(follower: Follower): () => void {
  followers.add(follower);
  if (current !== undefined) Promise.resolve(follower(current)).catch(() => {});
  return () => {
    followers.delete(follower);
  };
}

/** Back to the start of a process (tests). */
export function resetSessionOwner(): void {
  current = undefined;
  followers.clear();
}
