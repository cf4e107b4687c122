import { screen, waitFor } from '@testing-library/react-native';
import { ActivityIndicator } from 'react-native';
import { FirstReadSpinner } from '../src/ui/Spinner';
import { flush } from './clock';

/** Waits until a screen's first read has settled: its full-screen spinner (shown or still waiting to show) is gone. */
export async function firstReadDone(): Promise<void> {
  await waitFor(() => {
    expect(screen.UNSAFE_queryByType(FirstReadSpinner)).toBeNull();
    expect(screen.UNSAFE_queryByType(ActivityIndicator)).toBeNull();
  });
  await flush();
}
