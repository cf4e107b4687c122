import { report } from '#/base/report';
import { createListeners } from '#/base/listeners';
import type { DriverRecord } from './records';

/**
 * Who is signed in, as a name for what the phone keeps on their behalf (saved answers, waiting
 * items): `driver:{id}` when the sign-in record has an id, which stays the same across sign-ins;
 * otherwise a hash of the number the driver typed at sign-in, by its digits, so that every way of
 * typing one number is one owner. Numbers go in as a hash, never in the clear.
 */
export function ownerOf(driver: DriverRecord | null | undefined, typedPhone: string): string | null {
  const id = idOf(driver);
  if (id !== null) return `driver:${id}`;
  const digits = phoneDigits(typedPhone);
  return digits ? `phone:${hashText(digits)}` : null;
}

function idOf(driver: DriverRecord | null | undefined): string | null {
  const id = driver?.id;
  if ((typeof id === 'string' && id !== '') || (typeof id === 'number' && Number.isFinite(id))) return String(id);
  return null;
}

/** The digits of a phone number, without the country code 1 in front of an 11-digit number. */
export function phoneDigits(text: string): string {
  const digits = text.replace(/\D/g, '');
  return digits.length === 11 && digits.startsWith('1') ? digits.slice(1) : digits;
}

/**
 * The name earlier builds gave a session: the driver's id, else the digits of the record's phone
 * (all of them), else the token. Used only for a sign-in restored from such a build, which stored no
 * owner of its own.
 */
export function earlierOwnerOf(driver: DriverRecord | null | undefined, token: string): string {
  const id = idOf(driver);
  if (id !== null) return `driver:${id}`;
  const digits = typeof driver?.phone === 'string' ? driver.phone.replace(/\D/g, '') : '';
  if (digits) return `phone:${hashText(digits)}`;
  return `token:${hashText(token)}`;
}

/**
 * Every other name under which this driver's things may be kept on the phone, by this build or an
 * earlier one: the id, and the number typed now and the record's number, each with and without the
 * country code. Things kept under these move to the new owner at sign-in.
 */
export function formerOwnersOf(driver: DriverRecord | null | undefined, typedPhone: string, owner: string): string[] {
  const names = new Set<string>();
  const id = idOf(driver);
  if (id !== null) names.add(`driver:${id}`);
  const recordPhone = typeof driver?.phone === 'string' ? driver.phone : '';
  for (const text of [typedPhone, recordPhone]) {
    const all = text.replace(/\D/g, '');
    if (!all) continue;
    names.add(`phone:${hashText(all)}`);
    names.add(`phone:${hashText(phoneDigits(text))}`);
  }
  names.delete(owner);
  return [...names];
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

/**
 * Told each new owner, with the names (`formerOwnersOf`) under which the same driver's things may
 * still be kept, to be taken over.
 */
type Follower = (owner: string | null, former: readonly string[]) => Promise<void> | void;

let current: Owner = undefined;
let formerNow: readonly string[] = [];
const followers = createListeners<Parameters<Follower>, ReturnType<Follower>>();

export function sessionOwner(): Owner {
  return current;
}

/**
 * The session store names the signed-in owner (null at the end of a session); resolves once every
 * follower has done its part (a sign-out waits for the saved answers to be removed).
 */
export async function setSessionOwner(owner: string | null, former: readonly string[] = []): Promise<void> {
  if (owner === current) return;
  current = owner;
  formerNow = owner === null ? [] : former;
  // A follower's failure (storage, say) never stops a sign-out.
  await Promise.all(
    followers
      .all()
      .map((follow) =>
        Promise.resolve(follow(owner, former)).catch((error) => report(error, 'session owner: a follower')),
      ),
  );
}

/** Calls `follower` with each new owner, and at once with the current one once known; returns an unsubscribe function. */
export function followSessionOwner(follower: Follower): () => void {
  const unfollow = followers.add(follower);
  if (current !== undefined) {
    Promise.resolve(follower(current, formerNow)).catch((error) => report(error, 'session owner: a follower'));
  }
  return unfollow;
}

/** Back to the start of a process (tests). */
export function resetSessionOwner(): void {
  current = undefined;
  formerNow = [];
  followers.clear();
}
