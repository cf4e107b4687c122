import { screen, waitFor } from '@testing-library/react-native';
import { ActivityIndicator } from 'react-native';
import { flush } from './clock';

/** Waits until a screen's first read has settled: its full-screen spinner is gone. */
export async function firstReadDone(): Promise<void> {
  await waitFor(() => expect(screen.UNSAFE_queryByType(ActivityIndicator)).toBeNull());
  await flush();
}
