import { report } from '#/base/report';
import { useQueryClient, type QueryClient } from '@tanstack/react-query';
import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import type { DriverRecord } from '#/service/records';
import { setUnauthorizedHandler } from '#/service/request';
import { earlierOwnerOf, formerOwnersOf, hashText, ownerOf, setSessionOwner } from '#/service/sessionOwner';
import { SIGNED_OUT, sessionState, type SessionState } from '#/service/sessionState';
import { deleteItem, getItem, getItemNow, setItem } from './storage';
import { useLogoutCall } from './logoutCall';

export const TOKEN_KEY = 'dovrane_driver_token';
export const DRIVER_KEY = 'dovrane_driver_info';
/** Whose the phone's kept things are for this session (see `ownerOf`): kept and cleared with the session. */
export const OWNER_KEY = 'dovrane_driver_owner';
/**
 * A session restored from a build that named its owner by the token: that name and a hash of its
 * driver record, outside the session, so the same driver's next sign-in takes its things over.
 */
export const EARLIER_OWNER_KEY = 'dovrane_earlier_owner';

export interface Session {
  token: string;
  driver: DriverRecord | null;
  loading: boolean;
  /** `phone`: the number as the driver typed it, which names the owner when the record has no id. */
  login: (token: string, driver: DriverRecord | null, phone?: string) => Promise<void>;
  logout: () => Promise<void>;
}

const SessionContext = createContext<Session | null>(null);

async function readOrNull(key: string): Promise<string | null> {
  try {
    return await getItem(key);
  } catch {
    return null;
  }
}

function parseDriver(text: string | null): DriverRecord | null {
  if (!text) return null;
  try {
    const value: unknown = JSON.parse(text);
    return value && typeof value === 'object' ? (value as DriverRecord) : null;
  } catch {
    return null;
  }
}

/** Ends the sign-in on this phone; every step gives the same result when repeated. */
async function clearSession(stopBackground: () => Promise<void>, queryClient: QueryClient): Promise<void> {
  await stopBackground();
  await deleteItem(TOKEN_KEY);
  await deleteItem(DRIVER_KEY);
  await deleteItem(OWNER_KEY);
  sessionState.set(SIGNED_OUT);
  queryClient.clear();
  // The saved answers go with the memory cache; waiting items stay with the driver who tapped.
  await setSessionOwner(null);
}

const driverHash = (driver: DriverRecord | null) => hashText(JSON.stringify(driver ?? null));

/** Installs a restored sign-in (or none) as the session's state. */
function restore(token: string | null, driverText: string | null, ownerText: string | null): void {
  if (!token) {
    void setSessionOwner(null);
    sessionState.set(SIGNED_OUT);
    return;
  }
  const driver = parseDriver(driverText);
  sessionState.set({ token, driver, loading: false });
  let owner = ownerText;
  if (!owner) {
    // Signed in by an earlier build: its name for the owner stays for this session.
    owner = earlierOwnerOf(driver, token);
    void keepEarlierOwner(owner, driver);
  }
  // Not waited for: the first screen draws while the saved answers are read.
  void setSessionOwner(owner);
}

async function keepEarlierOwner(owner: string, driver: DriverRecord | null): Promise<void> {
  try {
    await setItem(OWNER_KEY, owner);
    if (owner.startsWith('token:')) {
      await setItem(EARLIER_OWNER_KEY, JSON.stringify({ owner, driver: driverHash(driver) }));
    }
  } catch (error) {
    // Without it the session keeps its name all the same; only a later take-over is lost.
    report(error, 'session: keep the earlier owner');
  }
}

/** The earlier build's owner of this same driver record, when one was kept. */
async function earlierOwnerFor(driver: DriverRecord | null): Promise<string | null> {
  const text = await readOrNull(EARLIER_OWNER_KEY);
  if (!text) return null;
  try {
    const kept = JSON.parse(text) as { owner?: unknown; driver?: unknown };
    return kept.driver === driverHash(driver) && typeof kept.owner === 'string' ? kept.owner : null;
  } catch {
    return null;
  }
}

/**
 * The stored sign-in read at once where the storage can (the web build), so the first frame is
 * already the right screen; false where it must be read later. Runs before any screen draws, so
 * the token is in place before the first screen's first read.
 */
function restoreNow(): boolean {
  const token = getItemNow(TOKEN_KEY);
  if (token === undefined) return false;
  restore(token, getItemNow(DRIVER_KEY) ?? null, getItemNow(OWNER_KEY) ?? null);
  return true;
}

const RESTORING: SessionState = { token: '', driver: null, loading: true };

interface AuthProviderProps {
  children: ReactNode;
  /** Ends background location sharing; the first step of every sign-out. Given by the app's root. */
  stopBackground: () => Promise<void>;
}

export function AuthProvider({ children, stopBackground }: AuthProviderProps) {
  const queryClient = useQueryClient();
  // The session starts here: restored at once where storage reads at once, else read below.
  const [readAtStart] = useState(() => {
    if (restoreNow()) return true;
    sessionState.set(RESTORING);
    return false;
  });
  const state = useSyncExternalStore(sessionState.subscribe, sessionState.get, sessionState.get);
  const clear = useCallback(() => clearSession(stopBackground, queryClient), [stopBackground, queryClient]);

  useEffect(() => {
    setUnauthorizedHandler(() => {
      clear().catch((error) => report(error, 'session: end after a 401'));
    });
  }, [clear]);

  useEffect(() => {
    if (readAtStart) return;
    let live = true;
    (async () => {
      const token = await readOrNull(TOKEN_KEY);
      const driverText = await readOrNull(DRIVER_KEY);
      const ownerText = token ? await readOrNull(OWNER_KEY) : null;
      if (live) restore(token, driverText, ownerText);
    })();
    return () => {
      live = false;
    };
  }, [readAtStart]);

  const login = useCallback(async (token: string, driver: DriverRecord | null, phone = '') => {
    // Without an id or a typed number (never from the sign-in screens) the token names it.
    const owner = ownerOf(driver, phone) ?? earlierOwnerOf(driver, token);
    await setItem(TOKEN_KEY, token);
    await setItem(DRIVER_KEY, JSON.stringify(driver ?? null));
    await setItem(OWNER_KEY, owner);
    const former = formerOwnersOf(driver, phone, owner);
    const earlier = await earlierOwnerFor(driver ?? null);
    if (earlier) {
      former.push(earlier);
      await deleteItem(EARLIER_OWNER_KEY).catch((error) => report(error, 'session: forget the earlier owner'));
    }
    sessionState.set({ token, driver: driver ?? null, loading: false });
    void setSessionOwner(owner, former);
  }, []);

  const logoutCall = useLogoutCall();
  const logout = useCallback(async () => {
    await logoutCall();
    await clear();
  }, [clear, logoutCall]);

  const { token, driver, loading } = state;
  const session = useMemo<Session>(
    () => ({ token, driver, loading, login, logout }),
    [token, driver, loading, login, logout],
  );
  return <SessionContext.Provider value={session}>{children}</SessionContext.Provider>;
}

export function useAuth(): Session {
  const session = useContext(SessionContext);
  if (!session) throw new Error('useAuth is used outside AuthProvider');
  return session;
}
