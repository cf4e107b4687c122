/*
 * Checks how a sign-in becomes the name a driver's kept things go under, and how a change of that
 * name reaches its followers. The naming cases are plain calls with no shared state; their
 * expected values are built with `hashText` too, so they pin which digits are hashed rather than
 * the hash itself. The follower cases share the module's current owner and follower list, so these
 * are reset before each of them.
 */
import {
  earlierOwnerOf,
  followSessionOwner,
  formerOwnersOf,
  hashText,
  ownerOf,
  phoneDigits,
  resetSessionOwner,
  setSessionOwner,
} from './sessionOwner';

describe('whose the kept things are', () => {
  it.each([
    ['the driver id of the sign-in record', { id: 7, phone: '(555) 555-0101' }, '5555550101', 'driver:7'],
    ['a text id', { id: 'd-7' }, '5555550101', 'driver:d-7'],
    ['without an id, the digits typed', { name: 'Ann' }, '(555) 555-1234', `phone:${hashText('5555551234')}`],
    ['the same number typed bare', { name: 'Ann' }, '5555551234', `phone:${hashText('5555551234')}`],
    ['with the country code in front', null, '+1 555 555 1234', `phone:${hashText('5555551234')}`],
    [
      'an 11-digit number not starting with 1 keeps its digits',
      null,
      '25555551234',
      `phone:${hashText('25555551234')}`,
    ],
    ['an empty id is no id', { id: '' }, '555-555-1234', `phone:${hashText('5555551234')}`],
    ['nothing to name it by', { name: 'Ann' }, '  ', null],
  ])('%s', (_label, driver, typed, owner) => {
    expect(ownerOf(driver, typed)).toBe(owner);
  });

  it('writes no number in the clear', () => {
    expect(ownerOf({ phone: '5555550101' }, '5555550101')).not.toContain('5555550101');
    expect(hashText('secret-token')).toBe(hashText('secret-token'));
    expect(hashText('secret-token')).not.toBe(hashText('secret-tokem'));
  });

  it.each([
    ['5555550101', '5555550101'],
    ['15555550101', '5555550101'],
    ['+1 (555) 555-0101', '5555550101'],
    ['555-0101', '5550101'],
  ])('phoneDigits(%j) is %j', (text, digits) => {
    expect(phoneDigits(text)).toBe(digits);
  });

  it('names what earlier builds kept for the same driver, the new name aside', () => {
    const driver = { name: 'Ann', phone: '+1 (555) 555-0101' };
    const owner = ownerOf(driver, '555 555 0101')!;
    // The typed number hashes to the owner's own name, which is taken out. The record's 11 digits
    // add the name for 15555550101, and their 10-digit form is the owner again, so one name is
    // left.
    expect(formerOwnersOf(driver, '555 555 0101', owner).sort()).toEqual(
      // Earlier builds hashed all the record's digits; the typed number is this build's own.
      [`phone:${hashText('15555550101')}`].sort(),
    );
    // With an id as owner, both phone names stay: the typed 15555550101 gives itself and
    // 5555550101, and the record's number only repeats the second.
    expect(formerOwnersOf({ id: 7, phone: '5555550101' }, '15555550101', 'driver:7').sort()).toEqual(
      [`phone:${hashText('15555550101')}`, `phone:${hashText('5555550101')}`].sort(),
    );
  });

  it.each([
    ['an id', { id: 7 }, 'driver:7'],
    ["the record's phone by all its digits", { phone: '+1 (555) 555-0101' }, `phone:${hashText('15555550101')}`],
    ['else the token', { name: 'Ann' }, `token:${hashText('tok')}`],
  ])('an earlier build named a session by %s', (_label, driver, owner) => {
    expect(earlierOwnerOf(driver, 'tok')).toBe(owner);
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
    // Equal to the current owner, so the call returns before any follower is told.
    await setSessionOwner('driver:1');
    await setSessionOwner(null);
    // Null counts as known, unlike undefined, so this follower is called before
    // `followSessionOwner` returns and needs no await.
    followSessionOwner((owner) => {
      seen.push(`late:${owner}`);
    });
    expect(seen).toEqual(['driver:1', null, 'late:null']);
  });

  it('waits for its followers, and a failing one does not stop a sign-out', async () => {
    const done: string[] = [];
    // The rejection is caught for this follower alone, so the wait for the other one goes on.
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
