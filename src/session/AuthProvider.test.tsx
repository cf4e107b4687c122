/*
 * Renders the session provider around a small probe and follows a sign-in through restoring,
 * login, logout and a 401, checking what is on screen, what storage holds and which token requests
 * would carry. The probe hands the live session object to the tests, which call `login` and
 * `logout` on it inside `act`. The fake secure store both holds the items and logs each call, so
 * many tests check the order of reads, writes and deletes as well as the result. The last group
 * repeats the restore with storage that answers at once, where the very first drawing must already
 * be right.
 */
import { useQuery } from '@tanstack/react-query';
import { act, screen } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';
import { BG_OWNER_KEY, BG_TOKEN_KEY, CONSENT_KEY, GEOFENCES_LOST_KEY, LAST_SENT_KEY } from '#/location/trackingEngine';
import { LANG_KEY } from '#/i18n';
import { api } from '#/service/api';
import { getAuthToken, request, ServiceError, setAuthToken } from '#/service/request';
import { fakeBackgroundTasks, fakeSecureStore } from '../../test-support/platform';
import { renderWithProviders, TEST_DRIVER } from '../../test-support/render';
import { hashText, followSessionOwner } from '#/service/sessionOwner';
import { DRIVER_KEY, EARLIER_OWNER_KEY, OWNER_KEY, TOKEN_KEY, useAuth, type Session } from './AuthProvider';

/**
 * Replaced at each drawing of the probe, so tests should read it afresh after an `act` rather than
 * keep an older copy.
 */
let session: Session;
function Probe() {
  session = useAuth();
  // Runs only while a token is present, which leaves an answer in the cache that the logout test
  // can then see removed.
  const cached = useQuery({ queryKey: ['probe'], queryFn: async () => 'answer', enabled: !!session.token });
  return (
    <>
      <Text>{`token:${session.token} loading:${session.loading} driver:${session.driver?.name ?? ''}`}</Text>
      <Text>{`cached:${cached.data ?? ''}`}</Text>
      <Pressable accessibilityRole="button" onPress={() => void session.logout()}>
        <Text>out</Text>
      </Pressable>
    </>
  );
}

beforeEach(() => {
  // Puts back the real `fetch` and `api.logout` after tests that spied on them.
  jest.restoreAllMocks();
});

describe('restoring the stored sign-in', () => {
  it('restores token and driver without any service call', async () => {
    const fetchSpy = jest.spyOn(global, 'fetch');
    await renderWithProviders(<Probe />, { signedIn: { token: 'stored-1', driver: TEST_DRIVER } });
    expect(screen.getByText('token:stored-1 loading:false driver:Olena Kovalenko')).toBeTruthy();
    expect(getAuthToken()).toBe('stored-1');
    expect(fetchSpy).not.toHaveBeenCalled();
  });

  // The two reads fail differently: without a token the app is signed out, but a missing, broken
  // or unreadable driver record still leaves the driver signed in, with no name to show. `loading`
  // ends false in each case.
  it.each([
    ['no stored token', () => {}, 'token: loading:false driver:'],
    ['the token read fails', () => fakeSecureStore.fail('get', TOKEN_KEY), 'token: loading:false driver:'],
    [
      'a token without a driver record',
      () => fakeSecureStore.items.delete(DRIVER_KEY),
      'token:stored-1 loading:false driver:',
    ],
    [
      'a driver text that is not JSON',
      () => fakeSecureStore.items.set(DRIVER_KEY, '{broken'),
      'token:stored-1 loading:false driver:',
    ],
    ['the driver read fails', () => fakeSecureStore.fail('get', DRIVER_KEY), 'token:stored-1 loading:false driver:'],
  ])('%s never leaves the app on the spinner', async (label, arrange, shown) => {
    // The label picks the branch. The other rows fill the storage themselves and only then damage
    // it, because filling it afterwards would undo a deletion or an overwrite.
    if (label === 'no stored token') {
      await renderWithProviders(<Probe />, { signedIn: null });
    } else {
      fakeSecureStore.items.set(TOKEN_KEY, 'stored-1');
      fakeSecureStore.items.set(DRIVER_KEY, JSON.stringify(TEST_DRIVER));
      arrange();
      await renderWithProviders(<Probe />, { signedIn: null });
    }
    expect(screen.getByText(shown)).toBeTruthy();
  });

  it.each([
    ['with a stored token', { token: 'stored-1', driver: TEST_DRIVER }],
    ['without one', null],
  ])('reads the token, then the driver record, %s', async (_label, signedIn) => {
    await renderWithProviders(<Probe />, { signedIn });
    // Other keys may be read in between; only the order of these two is held. The driver record is
    // read even when there turns out to be no token.
    const reads = fakeSecureStore.calls.filter((c) => c.op === 'get' && (c.key === TOKEN_KEY || c.key === DRIVER_KEY));
    expect(reads.map((c) => c.key)).toEqual([TOKEN_KEY, DRIVER_KEY]);
  });
});

describe('login', () => {
  it('stores the token, then the driver, then installs the token', async () => {
    await renderWithProviders(<Probe />, { signedIn: null });
    await act(() => session.login('new-token', { name: 'Ivan', carrierName: 'X', extra: 1 }));
    // The owner is written last, and `OWNER_KEY` is set even here, where the record has no id and
    // no number was typed.
    expect(fakeSecureStore.calls.filter((c) => c.op === 'set').map((c) => c.key)).toEqual([
      TOKEN_KEY,
      DRIVER_KEY,
      OWNER_KEY,
    ]);
    expect(JSON.parse(fakeSecureStore.items.get(DRIVER_KEY)!)).toEqual({ name: 'Ivan', carrierName: 'X', extra: 1 });
    expect(getAuthToken()).toBe('new-token');
    expect(screen.getByText('token:new-token loading:false driver:Ivan')).toBeTruthy();
  });

  it('stays signed out when storage fails, keeping a token already written', async () => {
    await renderWithProviders(<Probe />, { signedIn: null });
    // The token is written first, so it is already in storage when the driver write fails. It is
    // not rolled back, yet the session on screen stays signed out.
    fakeSecureStore.fail('set', DRIVER_KEY);
    await expect(act(() => session.login('t2', { name: 'A' }))).rejects.toThrow('Storage set failed');
    expect(screen.getByText('token: loading:false driver:')).toBeTruthy();
    expect(fakeSecureStore.items.get(TOKEN_KEY)).toBe('t2');
  });
});

describe('whose the kept things are', () => {
  const owners: [string | null, readonly string[]][] = [];
  beforeEach(() => {
    owners.length = 0;
  });
  // Started after the sign-in in most tests: a new follower is called at once with the current
  // owner, so `owners` has its entry without waiting.
  const follow = () =>
    followSessionOwner((owner, former) => {
      owners.push([owner, former]);
    });

  // All three come down to 5555551234: the brackets, spaces and dash are dropped, and so is the 1
  // in front of the 11-digit form.
  it.each([
    ['(555) 555-1234', `phone:${hashText('5555551234')}`],
    ['5555551234', `phone:${hashText('5555551234')}`],
    ['+1 555 555 1234', `phone:${hashText('5555551234')}`],
  ])('a record without an id is named by the number typed, %j, kept with the session', async (typed, owner) => {
    await renderWithProviders(<Probe />, { signedIn: null });
    await act(() => session.login('tok-a', { name: 'Ann' }, typed));
    expect(fakeSecureStore.items.get(OWNER_KEY)).toBe(owner);
    follow();
    expect(owners.at(-1)?.[0]).toBe(owner);
    await act(() => session.logout());
    expect(fakeSecureStore.items.has(OWNER_KEY)).toBe(false);
  });

  it('a restored session keeps the owner stored with it, whatever its token', async () => {
    // Without this stored name, a record with neither id nor phone would be named by its token,
    // here `other-token`; the stored one wins.
    fakeSecureStore.items.set(OWNER_KEY, `phone:${hashText('5555551234')}`);
    await renderWithProviders(<Probe />, { signedIn: { token: 'other-token', driver: { name: 'Ann' } } });
    follow();
    expect(owners.at(-1)?.[0]).toBe(`phone:${hashText('5555551234')}`);
  });

  it("a session of an earlier build keeps that build's name, and the same driver's next sign-in takes it over", async () => {
    const driver = { name: 'Ann', carrierName: 'Prairie Freight' };
    await renderWithProviders(<Probe />, { signedIn: { token: 'old-token', driver } });
    follow();
    const earlier = `token:${hashText('old-token')}`;
    expect(owners.at(-1)?.[0]).toBe(earlier);
    // An empty `act` lets the pending write of the owner's name finish before storage is looked
    // at.
    await act(async () => {});
    expect(fakeSecureStore.items.get(OWNER_KEY)).toBe(earlier);
    // Its token is refused; the same driver signs in again with a new one.
    await act(() => session.logout());
    await act(() => session.login('new-token', driver, '555-555-1234'));
    // The typed number yields only the new owner's own name, which is never listed as a former
    // one. The single former name therefore comes from what was remembered across the logout, and
    // that memory is deleted once it has been handed over.
    expect(owners.at(-1)).toEqual([`phone:${hashText('5555551234')}`, [earlier]]);
    expect(fakeSecureStore.items.has(EARLIER_OWNER_KEY)).toBe(false);
  });

  it('another driver never takes over what an earlier build kept', async () => {
    await renderWithProviders(<Probe />, { signedIn: { token: 'old-token', driver: { name: 'Ann' } } });
    await act(async () => {});
    await act(() => session.logout());
    follow();
    await act(() => session.login('new-token', { name: 'Bob' }, '555-555-9999'));
    // Bob gets an empty list, while the remembered name stays in storage for the driver it belongs
    // to.
    expect(owners.at(-1)).toEqual([`phone:${hashText('5555559999')}`, []]);
    expect(fakeSecureStore.items.has(EARLIER_OWNER_KEY)).toBe(true);
  });
});

describe('the clearing', () => {
  // Lays out everything a sign-out has to clear. It waits for the cached answer, so that there is
  // something to empty, and wipes the call log last, so that later checks see only the calls made
  // from then on.
  async function signedInWithTracking() {
    const r = await renderWithProviders(<Probe />, { signedIn: { token: 'tok', driver: TEST_DRIVER } });
    fakeSecureStore.items.set(CONSENT_KEY, 'yes');
    fakeSecureStore.items.set(BG_TOKEN_KEY, 'tok');
    fakeSecureStore.items.set(LAST_SENT_KEY, '123');
    fakeBackgroundTasks.locationUpdates.set('dovrane-background-location', {} as never);
    fakeBackgroundTasks.geofencing.set('dovrane-stop-arrivals', []);
    await act(async () => {});
    expect(await screen.findByText('cached:answer')).toBeTruthy();
    fakeSecureStore.calls = [];
    return r;
  }

  it('logout tells the service with the token, stops tracking, deletes in order and empties the cache', async () => {
    // The token must still be installed while the service is told; clearing it first would send
    // the sign-out without it.
    const logout = jest.spyOn(api, 'logout').mockImplementation(async () => {
      expect(getAuthToken()).toBe('tok');
    });
    const { queryClient } = await signedInWithTracking();
    fakeSecureStore.items.set(LANG_KEY, 'uk');
    await act(() => session.logout());
    expect(logout).toHaveBeenCalledTimes(1);
    // The whole list is compared, so an added, missing or moved deletion fails here.
    // `BG_OWNER_KEY` and `GEOFENCES_LOST_KEY` are in it although the helper never writes them: the
    // clearing does not ask whether a key is present.
    expect(fakeSecureStore.calls.filter((c) => c.op === 'delete').map((c) => c.key)).toEqual([
      BG_TOKEN_KEY,
      LAST_SENT_KEY,
      BG_OWNER_KEY,
      GEOFENCES_LOST_KEY,
      TOKEN_KEY,
      DRIVER_KEY,
      OWNER_KEY,
    ]);
    expect(fakeBackgroundTasks.locationUpdates.size).toBe(0);
    expect(fakeBackgroundTasks.geofencing.size).toBe(0);
    // Consent and language outlive the session, so the clearing must leave them alone.
    expect(fakeSecureStore.items.get(CONSENT_KEY)).toBe('yes');
    expect(fakeSecureStore.items.get(LANG_KEY)).toBe('uk');
    expect(getAuthToken()).toBe('');
    expect(queryClient.getQueryData(['probe'])).toBeUndefined();
    expect(screen.getByText('token: loading:false driver:')).toBeTruthy();
  });

  it('signs out on the phone when the service cannot be reached', async () => {
    // `fetch` in React Native rejects with this kind of error when there is no connection. The
    // clearing has to go on regardless, or a driver without signal could not sign out.
    jest.spyOn(api, 'logout').mockRejectedValue(new TypeError('Network request failed'));
    await signedInWithTracking();
    await act(() => session.logout());
    expect(fakeSecureStore.items.has(TOKEN_KEY)).toBe(false);
    expect(screen.getByText('token: loading:false driver:')).toBeTruthy();
  });

  it('ends the session once when several requests are answered 401 together', async () => {
    await signedInWithTracking();
    jest
      .spyOn(global, 'fetch')
      .mockImplementation(async () => new Response(JSON.stringify({ error: 'Session expired' }), { status: 401 }));
    // `allSettled` waits for all three failures, where `Promise.all` would stop at the first and
    // leave the others running.
    const results = await act(() =>
      Promise.allSettled([request('/api/mobile/a'), request('/api/mobile/b'), request('/api/mobile/c')]),
    );
    // Gives the clearing started by the 401 time to finish before the screen and storage are
    // checked.
    await act(async () => {});
    expect(results.map((r) => r.status)).toEqual(['rejected', 'rejected', 'rejected']);
    expect((results[0] as PromiseRejectedResult).reason).toEqual(new ServiceError('Session expired', 401));
    expect(screen.getByText('token: loading:false driver:')).toBeTruthy();
    expect(fakeSecureStore.items.has(TOKEN_KEY)).toBe(false);
    expect(fakeSecureStore.items.has(DRIVER_KEY)).toBe(false);
  });
});

describe('restoring from storage that reads at once (the web build)', () => {
  const frames: string[] = [];
  function FirstFrames() {
    const s = useAuth();
    // What each drawing sees, and whether the token is in place when the screen draws.
    frames.push(`token:${s.token} loading:${s.loading} driver:${s.driver?.name ?? ''} installed:${getAuthToken()}`);
    return null;
  }
  beforeEach(() => {
    frames.length = 0;
    fakeSecureStore.readsNow = true;
    // The token lives in one record for the whole process, so one left by an earlier test could
    // make `installed:` look right by accident.
    setAuthToken('');
  });

  it.each([
    [
      'a stored sign-in',
      { token: 'stored-1', driver: TEST_DRIVER },
      'token:stored-1 loading:false driver:Olena Kovalenko installed:stored-1',
    ],
    ['no sign-in', null, 'token: loading:false driver: installed:'],
  ])('draws %s from the first frame, with no spinner frame', async (_label, signedIn, first) => {
    await renderWithProviders(<FirstFrames />, { signedIn });
    expect(frames[0]).toBe(first);
    // A set of one means that no later drawing differed either, so there was no brief spinner or
    // signed-out frame.
    expect(new Set(frames)).toEqual(new Set([first]));
    // Nothing is read again later.
    expect(fakeSecureStore.calls.filter((c) => c.op === 'get' && c.key === TOKEN_KEY)).toHaveLength(1);
  });

  it('a failing read starts signed out, not on the spinner', async () => {
    fakeSecureStore.items.set(TOKEN_KEY, 'stored-1');
    // The token is in storage but cannot be read, which must look the same as having none.
    fakeSecureStore.fail('get', TOKEN_KEY);
    await renderWithProviders(<FirstFrames />, { signedIn: null });
    expect(frames[0]).toBe('token: loading:false driver: installed:');
  });
});
