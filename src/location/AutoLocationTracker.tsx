import { useEffect } from 'react';
import { appState } from '#/platform/appState';
import { useAuth } from '#/session/AuthProvider';
import { resetAutoLocation, startAutoLocation } from './heartbeat';
import { loadConsent, refreshTracking } from './startTracking';

/** Draws nothing: follows the sign-in with the heartbeat and keeps background tracking refreshed. */
export function AutoLocationTracker() {
  const { token, loading } = useAuth();

  useEffect(() => {
    if (loading) return;
    if (!token) {
      resetAutoLocation();
      return;
    }
    let live = true;
    let stopHeartbeat: (() => void) | null = null;
    // The heartbeat starts only once the stored consent is known, so a stored "no" holds from the start.
    void loadConsent().then(() => {
      if (!live) return;
      stopHeartbeat = startAutoLocation();
      void refreshTracking(token);
    });
    const stopForeground = appState.onForeground(() => void refreshTracking(token));
    return () => {
      live = false;
      stopHeartbeat?.();
      stopForeground();
    };
  }, [token, loading]);

  return null;
}
