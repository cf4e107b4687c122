import { createStateRecord } from '#/base/stateRecord';
import type { DriverRecord } from './records';

/** The signed-in session, as the session store keeps it. */
export interface SessionState {
  /** The bearer token; '' when signed out. */
  token: string;
  driver: DriverRecord | null;
  /** The stored sign-in is still being read. */
  loading: boolean;
}

export const SIGNED_OUT: SessionState = { token: '', driver: null, loading: false };

/**
 * The one copy of the session in the process. Only the session store (`session/AuthProvider.tsx`)
 * writes it; the request core reads the token through `getAuthToken`, screens through `useAuth`.
 * The background handlers, which may run with no session at all, have a stored copy of their own.
 */
export const sessionState = createStateRecord<SessionState>({ token: '', driver: null, loading: true });

/** The current bearer token, for every request, upload and link built now; '' when signed out. */
export function getAuthToken(): string {
  return sessionState.get().token;
}

/** Installs the bearer token alone ('' removes it); the session store sets it with the driver. */
export function setAuthToken(token: string | null | undefined): void {
  sessionState.set({ token: token ?? '' });
}
