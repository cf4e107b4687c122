/*
 * Checks how an owner name is derived from a sign-in record and how followers learn of it.
 * `ownerOf` is called directly; the tests of following go through `setSessionOwner`, whose
 * module-level owner and followers are cleared before each of them.
 */
import { followSessionOwner, hashText, ownerOf, resetSessionOwner, setSessionOwner } from './sessionOwner';

describe('whose the kept things are', () => {
  // Only the digits are hashed: '+1 (555) 555-0101' becomes '15555550101', so punctuation does not
  // change the owner.
  it.each([
    ['the driver id of the sign-in record', { id: 7, phone: '(555) 555-0101' }, 'tok', 'driver:7'],
    ['a text id', { id: 'd-7' }, 'tok', 'driver:d-7'],
    [
      'the phone number when there is no id, by its digits',
      { phone: '+1 (555) 555-0101' },
      'tok',
      `phone:${hashText('15555550101')}`,
    ],
    ['the token when there is neither', { name: 'Ann' }, 'tok', `token:${hashText('tok')}`],
    ['the token without a driver record', null, 'tok', `token:${hashText('tok')}`],
  ])('%s', (_label, driver, token, owner) => {
    expect(ownerOf(driver, token)).toBe(owner);
  });

  it('writes neither a number nor a token in the clear', () => {
    expect(ownerOf({ phone: '5555550101' }, 'secret-token')).not.toContain('5555550101');
    expect(ownerOf(null, 'secret-token')).not.toContain('secret-token');
    expect(hashText('secret-token')).toBe(hashText('secret-token'));
    expect(hashText('secret-token')).not.toBe(hashText('secret-tokem'));
  });
});

describe('following the session', () => {
  beforeEach(() => resetSessionOwner());

  it('tells nothing until the stored sign-in has been read, then each change once', async () => {
    const seen: (string | null)[] = [];
    followSessionOwner((owner) => {
      seen.push(owner);
    });
    expect(seen).toEqual([]);
    await setSessionOwner('driver:1');
    // Naming the same owner again returns early, so this call adds nothing to `seen`.
    await setSessionOwner('driver:1');
    await setSessionOwner(null);
    followSessionOwner((owner) => {
      seen.push(`late:${owner}`);
    });
    expect(seen).toEqual(['driver:1', null, 'late:null']);
  });

  it('waits for its followers, and a failing one does not stop a sign-out', async () => {
    const done: string[] = [];
    // The failing follower is registered first. The second pushes only after an await, so `done`
    // is filled in time only if `setSessionOwner` outlasts the failure and waits.
    followSessionOwner(async () => {
      throw new Error('storage failed');
    });
    followSessionOwner(async (owner) => {
      await Promise.resolve();
      done.push(String(owner));
    });
    await expect(setSessionOwner(null)).resolves.toBeUndefined();
    expect(done).toEqual(['null']);
  });
});
