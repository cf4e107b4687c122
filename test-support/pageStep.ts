import { fireEvent, screen } from '@testing-library/react-native';
import { flush } from './clock';

const pageButton = () => screen.queryByRole('button', { name: 'Use Page' });

/**
 * Keeps the page the page step shows, with its corners where they start. It waits on promises
 * only, never on timers, so a test on a fixed clock keeps its time.
 */
export async function keepPage(): Promise<void> {
  for (let i = 0; i < 10 && !pageButton(); i++) await flush();
  const button = pageButton();
  if (!button) throw new Error('The page step did not open');
  fireEvent.press(button);
  for (let i = 0; i < 10 && pageButton(); i++) await flush();
}
