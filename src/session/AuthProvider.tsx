import { useQueryClient, type QueryClient } from '@tanstack/react-query';
import { createContext, useCallback, useContext, useEffect, useMemo, useState, type ReactNode } from 'react';
import { api } from '#/service/api';
import type { DriverRecord } from '#/service/records';
import { setAuthToken, setUnauthorizedHandler } from '#/service/request';
import { ownerOf, setSessionOwner } from '#/service/sessionOwner';
import { deleteItem, getItem, getItemNow, setItem } from './storage';

export const TOKEN_KEY = 'dovrane_driver_token';
export const DRIVER_KEY = 'dovrane_driver_info';

export interface Session {
  token: string;
  driver: DriverRecord | null;
  loading: boolean;
  login: (token: string, driver: DriverRecord | null) => Promise<void>;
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
async function clearSession(
  stopBackground: () => Promise<void>,
  setSignedIn: (token: string, driver: DriverRecord | null) => void,
  queryClient: QueryClient,
): Promise<void> {
  await stopBackground();
  await deleteItem(TOKEN_KEY);
  await deleteItem(DRIVER_KEY);
  setAuthToken('');
  setSignedIn('', null);
  queryClient.clear();
  // The saved answers go with the memory cache; waiting items stay with the driver who tapped.
  await setSessionOwner(null);
}

interface SessionState {
  token: string;
  driver: DriverRecord | null;
  loading: boolean;
}

/** Installs a restored sign-in (or none) and gives the state it starts the session with. */
function restored(token: string | null, driverText: string | null): SessionState {
  if (!token) {
    void setSessionOwner(null);
    return { token: '', driver: null, loading: false };
  }
  setAuthToken(token);
  const driver = parseDriver(driverText);
  // Not waited for: the first screen draws while the saved answers are read.
  void setSessionOwner(ownerOf(driver, token));
  return { token, driver, loading: false };
}

/**
 * The stored sign-in read at once where the storage can (the web build), so the first frame is
 * already the right screen; null where it must be read later. Runs before any screen draws, so
 * the token is in place before the first screen's first read.
 */
function restoreNow(): SessionState | null {
  const token = getItemNow(TOKEN_KEY);
  if (token === undefined) return null;
  return restored(token, getItemNow(DRIVER_KEY) ?? null);
}

interface AuthProviderProps {
  children: ReactNode;
  /** Ends background location sharing; the first step of every sign-out. Given by the app's root. */
  stopBackground: () => Promise<void>;
}

export function AuthProvider({ children, stopBackground }: AuthProviderProps) {
  const queryClient = useQueryClient();
  const [state, setState] = useState<SessionState>(() => restoreNow() ?? { token: '', driver: null, loading: true });
  const [readAtStart] = useState(() => !state.loading);
  const setSignedIn = useCallback(
    (token: string, driver: DriverRecord | null) => setState({ token, driver, loading: false }),
    [],
  );
  const clear = useCallback(
    () => clearSession(stopBackground, setSignedIn, queryClient),
    [stopBackground, setSignedIn, queryClient],
  );

  useEffect(() => {
    setUnauthorizedHandler(() => {
      clear().catch(() => {});
    });
  }, [clear]);

  useEffect(() => {
    if (readAtStart) return;
    let live = true;
    (async () => {
      const token = await readOrNull(TOKEN_KEY);
      const driverText = await readOrNull(DRIVER_KEY);
      if (live) setState(restored(token, driverText));
    })();
    return () => {
      live = false;
    };
  }, [readAtStart]);

  const login = useCallback(
    async (token: string, driver: DriverRecord | null) => {
      await setItem(TOKEN_KEY, token);
      await setItem(DRIVER_KEY, JSON.stringify(driver ?? null));
      setAuthToken(token);
      void setSessionOwner(ownerOf(driver, token));
      setSignedIn(token, driver ?? null);
    },
    [setSignedIn],
  );

  const logout = useCallback(async () => {
    try {
      await api.logout();
    } catch {
      // signing out on the phone never depends on the service
    }
    await clear();
  }, [clear]);

  const session = useMemo<Session>(() => ({ ...state, login, logout }), [state, login, logout]);
  return <SessionContext.Provider value={session}>{children}</SessionContext.Provider>;
}

export function useAuth(): Session {
  const session = useContext(SessionContext);
  if (!session) throw new Error('useAuth is used outside AuthProvider');
  return session;
}
