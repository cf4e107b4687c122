import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { renderScreen } from '../../test-support/render';
import { PhoneEntryScreen } from './PhoneEntryScreen';

describe('PhoneEntryScreen smoke', () => {
  it('shows the sign-in texts', async () => {
    await renderScreen('PhoneEntry', PhoneEntryScreen, { signedIn: null });
    expect(screen.getByText('DOVRANE')).toBeTruthy();
    expect(screen.getByText('Enter your phone number to sign in')).toBeTruthy();
    fireEvent.press(screen.getByRole('radio', { name: 'Українська' }));
    await waitFor(() => expect(screen.getByRole('button', { name: 'Надіслати код' })).toBeTruthy());
  });
});
