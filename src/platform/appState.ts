import { AppState } from 'react-native';

export interface AppStateFacility {
  isForeground(): boolean;
  /** Calls `listener` each time the app comes back to the foreground; returns an unsubscribe function. */
  onForeground(listener: () => void): () => void;
}

export const appState = {
  isForeground: () => AppState.currentState === 'active',
  onForeground(listener) {
    let previous = AppState.currentState;
    const sub = AppState.addEventListener('change', (next) => {
      if (next === 'active' && previous !== 'active') listener();
      previous = next;
    });
    return () => sub.remove();
  },
} satisfies AppStateFacility;
