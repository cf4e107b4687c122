/*
 * Exercises the phone entry screen from typed number to opened code screen, with the code request
 * replaced by a spy. Most tests type, press Send Code and then look at the request, the current
 * route or the drawn text. Together they pin down that the number travels unchanged, that a
 * pending request blocks another, and that an error lasts until the next attempt.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { api } from '#/service/api';
import { translate } from '#/i18n';
import { renderScreen } from '../../test-support/render';
import { PhoneEntryScreen } from './PhoneEntryScreen';

// Puts the real api methods back first, so each test counts calls from zero and sets its own
// answer.
beforeEach(() => jest.restoreAllMocks());

const typePhone = (text: string) => fireEvent.changeText(screen.getByPlaceholderText('(555) 555-5555'), text);
const send = () => fireEvent.press(screen.getByRole('button', { name: 'Send Code' }));

describe('PhoneEntryScreen', () => {
  it('shows the brand, the subtitle, the picker and a focused dial-pad field', async () => {
    await renderScreen('PhoneEntry', PhoneEntryScreen, { signedIn: null });
    expect(screen.getByText('DOVRANE')).toBeTruthy();
    expect(screen.getByText('Enter your phone number to sign in')).toBeTruthy();
    expect(screen.getByRole('radio', { name: 'English' })).toBeTruthy();
    const field = screen.getByPlaceholderText('(555) 555-5555');
    expect(field.props.keyboardType).toBe('phone-pad');
    expect(field.props.autoFocus).toBe(true);
  });

  // The empty string and the three spaces must end the same way: the guard trims before testing,
  // so neither starts a request.
  it.each(['', '   '])('does nothing for a blank number %j', async (text) => {
    const requestCode = jest.spyOn(api, 'requestCode');
    await renderScreen('PhoneEntry', PhoneEntryScreen, { signedIn: null });
    typePhone(text);
    send();
    expect(requestCode).not.toHaveBeenCalled();
  });

  it('sends the number exactly as typed and opens the code screen with it', async () => {
    const requestCode = jest.spyOn(api, 'requestCode').mockResolvedValue(undefined);
    await renderScreen('PhoneEntry', PhoneEntryScreen, { signedIn: null });
    // The outer spaces are deliberate input: the blank check trims a copy, while the request and
    // the route parameter both get the original text.
    typePhone(' (555) 555-0101 ');
    await act(async () => send());
    expect(requestCode).toHaveBeenCalledWith(' (555) 555-0101 ');
    expect(screen.getByText('route:CodeVerify {"phone":" (555) 555-0101 "}')).toBeTruthy();
  });

  // Opening the code screen leaves this one mounted under it in the stack, so its state, and with
  // it the typed number, is still there after going back.
  it('keeps the number in the field when the driver comes back from the code screen', async () => {
    jest.spyOn(api, 'requestCode').mockResolvedValue(undefined);
    const { navigation } = await renderScreen('PhoneEntry', PhoneEntryScreen, { signedIn: null });
    typePhone('(555) 555-0102');
    await act(async () => send());
    expect(navigation.current?.getCurrentRoute()?.name).toBe('CodeVerify');
    act(() => navigation.current?.goBack());
    expect(navigation.current?.getCurrentRoute()?.name).toBe('PhoneEntry');
    expect(screen.getByPlaceholderText('(555) 555-5555').props.value).toBe('(555) 555-0102');
  });

  it('is busy during the request: disabled, a spinner instead of the label, a second tap sends nothing', async () => {
    // Assigned inside the promise executor, which runs as soon as the screen calls requestCode. It
    // is therefore set once send() has gone through, and lets the test choose when the request
    // ends.
    let finish!: () => void;
    const requestCode = jest
      .spyOn(api, 'requestCode')
      .mockImplementation(() => new Promise<void>((resolve) => (finish = resolve)));
    await renderScreen('PhoneEntry', PhoneEntryScreen, { signedIn: null });
    typePhone('5555550101');
    send();
    const button = screen.getByRole('button', { name: 'Send Code' });
    expect(button.props.accessibilityState).toMatchObject({ disabled: true, busy: true });
    // The button is still found by its accessible name although the visible label has given way to
    // the spinner.
    expect(screen.queryByText('Send Code')).toBeNull();
    expect(screen.getByRole('progressbar')).toBeTruthy();
    fireEvent.press(button);
    expect(requestCode).toHaveBeenCalledTimes(1);
    // Finishing inside act lets the navigation and the busy reset happen before the test ends,
    // rather than as updates outside it.
    await act(async () => finish());
  });

  it('shows the failure under the field, keeps it while editing, clears it on the next tap', async () => {
    // The answers are used in order: the first tap fails, the second succeeds.
    const requestCode = jest
      .spyOn(api, 'requestCode')
      .mockRejectedValueOnce(new Error('This number is not registered with your carrier.'))
      .mockResolvedValueOnce(undefined);
    await renderScreen('PhoneEntry', PhoneEntryScreen, { signedIn: null });
    typePhone('5551234');
    await act(async () => send());
    expect(screen.getByText('This number is not registered with your carrier.')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Send Code' }).props.accessibilityState.disabled).toBe(false);
    // Editing changes only the number. The old error goes when the next request starts, not on a
    // key press.
    typePhone('5551235');
    expect(screen.getByText('This number is not registered with your carrier.')).toBeTruthy();
    await act(async () => send());
    expect(screen.queryByText('This number is not registered with your carrier.')).toBeNull();
    expect(requestCode).toHaveBeenCalledTimes(2);
  });

  // The subtitle and button label pass through the translator, while the brand and the sample
  // number are fixed literals and so must read the same in both languages.
  it('switching the language redraws the subtitle and button, not the brand or placeholder', async () => {
    await renderScreen('PhoneEntry', PhoneEntryScreen, { signedIn: null });
    fireEvent.press(screen.getByRole('radio', { name: 'Русский' }));
    expect(screen.getByText(translate('ru', 'Enter your phone number to sign in'))).toBeTruthy();
    expect(screen.getByRole('button', { name: translate('ru', 'Send Code') })).toBeTruthy();
    expect(screen.getByText('DOVRANE')).toBeTruthy();
    expect(screen.getByPlaceholderText('(555) 555-5555')).toBeTruthy();
  });
});
