import { useQueryClient, type QueryClient } from '@tanstack/react-query';
import { createContext, useCallback, useContext, useEffect, useMemo, useState, type ReactNode } from 'react';
import { api } from '#/service/api';
import type { DriverRecord } from '#/service/records';
import { setAuthToken, setUnauthorizedHandler } from '#/service/request';
import { ownerOf, setSessionOwner } from '#/service/sessionOwner';
import { deleteItem, getItem, setItem } from './storage';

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

interface AuthProviderProps {
  children: ReactNode;
  /** Ends background location sharing; the first step of every sign-out. Given by the app's root. */
  stopBackground: () => Promise<void>;
}

export function AuthProvider({ children, stopBackground }: AuthProviderProps) {
  const queryClient = useQueryClient();
  const [state, setState] = useState<{ token: string; driver: DriverRecord | null; loading: boolean }>({
    token: '',
    driver: null,
    loading: true,
  });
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
    let live = true;
    (async () => {
      const token = await readOrNull(TOKEN_KEY);
      const driverText = await readOrNull(DRIVER_KEY);
      if (!live) return;
      if (token) {
        setAuthToken(token);
        const driver = parseDriver(driverText);
        // Not waited for: the first screen draws while the saved answers are read.
        void setSessionOwner(ownerOf(driver, token));
        setState({ token, driver, loading: false });
      } else {
        void setSessionOwner(null);
        setState((s) => ({ ...s, loading: false }));
      }
    })();
    return () => {
      live = false;
    };
  }, []);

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
