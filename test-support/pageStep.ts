import { fireEvent, screen } from '@testing-library/react-native';
import { flush } from './clock';

const useButton = () => screen.queryByRole('button', { name: 'Use Page' });

/**
 * Keeps the page the page step shows, with its corners where they start. It waits on promises
 * only, never on timers, so a test on a fixed clock keeps its time.
 */
export async function usePage(): Promise<void> {
  for (let i = 0; i < 10 && !useButton(); i++) await flush();
  const button = useButton();
  if (!button) throw new Error('The page step did not open');
  fireEvent.press(button);
  for (let i = 0; i < 10 && useButton(); i++) await flush();
}
