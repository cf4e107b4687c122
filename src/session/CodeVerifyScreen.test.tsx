/*
 * Drives the code entry screen through the rendered UI, with the api methods replaced by spies and
 * the fake secure store standing behind the sign-in. The small helpers at the top open the screen,
 * type, and press; the tests then check what was sent, what was stored and what text is drawn. The
 * first group covers the verify path up to the stored token, the second the help form that sits
 * beside it. Since a sign-in goes through the provider's real storage keys, the token entry in the
 * fake store is the proof that login ran.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { api } from '#/service/api';
import { fakeSecureStore } from '../../test-support/platform';
import { renderScreen } from '../../test-support/render';
import { TOKEN_KEY } from './AuthProvider';
import { CodeVerifyScreen } from './CodeVerifyScreen';

// The api object is shared by all tests here, so a spy left in place would carry its canned answer
// and call count into the next test.
beforeEach(() => jest.restoreAllMocks());

const PHONE = '(555) 555-0101';
const open = () => renderScreen('CodeVerify', CodeVerifyScreen, { signedIn: null, params: { phone: PHONE } });
const typeCode = (code: string) => fireEvent.changeText(screen.getByPlaceholderText('123456'), code);
const verify = () => fireEvent.press(screen.getByRole('button', { name: 'Verify' }));
const openHelp = () => fireEvent.press(screen.getByText('No code? Tell us who you are'));

describe('CodeVerifyScreen: verify', () => {
  it('shows the number as typed and a six-character number field', async () => {
    await open();
    expect(screen.getByText(`We texted a 6-digit code to ${PHONE}`)).toBeTruthy();
    const field = screen.getByPlaceholderText('123456');
    expect(field.props.maxLength).toBe(6);
    expect(field.props.keyboardType).toBe('number-pad');
    expect(screen.getByText('No text in 2 minutes? Your dispatcher has your code - give them a call.')).toBeTruthy();
  });

  // Two spaces are a non-empty string, so this covers the trim in the guard and not just the empty
  // field.
  it('sends nothing for a blank code', async () => {
    const verifyCode = jest.spyOn(api, 'verifyCode');
    await open();
    typeCode('  ');
    verify();
    expect(verifyCode).not.toHaveBeenCalled();
  });

  // Six is only the upper limit of the field. A shorter code still goes out, and the service
  // decides whether it is right.
  it('sends a five-digit code unchanged and signs in with the answer', async () => {
    const verifyCode = jest
      .spyOn(api, 'verifyCode')
      .mockResolvedValue({ token: 'tk-1', driver: { name: 'Marcus Reed', carrierName: 'Dovrane Freight Lines' } });
    await open();
    typeCode('12345');
    // The async act lets the api answer, the storage writes in login and the state updates that
    // follow settle before the checks run.
    await act(async () => verify());
    expect(verifyCode).toHaveBeenCalledWith(PHONE, '12345');
    expect(fakeSecureStore.items.get(TOKEN_KEY)).toBe('tk-1');
  });

  it('shows a rejected code above the button and keeps the code', async () => {
    jest.spyOn(api, 'verifyCode').mockRejectedValue(new Error('That code is not right.'));
    await open();
    typeCode('999999');
    await act(async () => verify());
    expect(screen.getByText('That code is not right.')).toBeTruthy();
    expect(screen.getByPlaceholderText('123456').props.value).toBe('999999');
  });

  // The call resolves, so nothing rejects by itself; the screen has to notice the absent token and
  // throw before login can write anything.
  it('does not sign in on a success that carries no token', async () => {
    jest.spyOn(api, 'verifyCode').mockResolvedValue({} as never);
    await open();
    typeCode('123456');
    await act(async () => verify());
    expect(screen.getByText('Request failed (200)')).toBeTruthy();
    expect(fakeSecureStore.items.has(TOKEN_KEY)).toBe(false);
  });

  it('shows a storage failure of the sign-in as the verify error', async () => {
    jest.spyOn(api, 'verifyCode').mockResolvedValue({ token: 'tk', driver: {} });
    // The token is the first item login writes, so failing this key makes login reject before it
    // changes the session state.
    fakeSecureStore.fail('set', TOKEN_KEY);
    await open();
    typeCode('123456');
    await act(async () => verify());
    expect(screen.getByText('Storage set failed')).toBeTruthy();
  });

  it('ignores a second tap while a check is in flight', async () => {
    // A promise that never settles holds the screen in its busy state for the rest of the test.
    const verifyCode = jest.spyOn(api, 'verifyCode').mockImplementation(() => new Promise(() => {}));
    await open();
    typeCode('123456');
    verify();
    expect(screen.getByRole('button', { name: 'Verify' }).props.accessibilityState).toMatchObject({ busy: true });
    verify();
    expect(verifyCode).toHaveBeenCalledTimes(1);
  });
});

describe('CodeVerifyScreen: sign-in help', () => {
  it('opens the form from the link; the form has no way to close', async () => {
    await open();
    openHelp();
    expect(screen.getByText('Tell us who you are')).toBeTruthy();
    expect(screen.getByPlaceholderText('Your name').props.autoCapitalize).toBe('words');
    expect(screen.queryByText('No code? Tell us who you are')).toBeNull();
  });

  // The rule is at least two characters after trimming: '' has 0, ' A ' trims to 1 and 'J' has 1,
  // so all three stop before the request.
  it.each(['', ' A ', 'J'])('refuses the name %j with "Type your name." and sends nothing', async (name) => {
    const signinHelp = jest.spyOn(api, 'signinHelp');
    await open();
    openHelp();
    fireEvent.changeText(screen.getByPlaceholderText('Your name'), name);
    fireEvent.press(screen.getByRole('button', { name: 'Ask my dispatcher' }));
    expect(screen.getByText('Type your name.')).toBeTruthy();
    expect(signinHelp).not.toHaveBeenCalled();
  });

  it('sends the trimmed name and an empty carrier, then shows the sent line; verify still works', async () => {
    const signinHelp = jest.spyOn(api, 'signinHelp').mockResolvedValue(undefined);
    const verifyCode = jest.spyOn(api, 'verifyCode').mockRejectedValue(new Error('Wrong code'));
    await open();
    openHelp();
    fireEvent.changeText(screen.getByPlaceholderText('Your name'), '  Marcus Reed ');
    // Only the name is required. Three spaces trim to '', and the request still goes out with that
    // empty carrier.
    fireEvent.changeText(screen.getByPlaceholderText('Your company (carrier)'), '   ');
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Ask my dispatcher' })));
    expect(signinHelp).toHaveBeenCalledWith(PHONE, 'Marcus Reed', '');
    expect(screen.getByText('Sent - your dispatcher will call you with your code.')).toBeTruthy();
    // The sent line takes the place of the form, while the code field above stays usable, as the
    // verify that follows shows.
    expect(screen.queryByText('Tell us who you are')).toBeNull();
    typeCode('111111');
    await act(async () => verify());
    expect(verifyCode).toHaveBeenCalled();
    expect(screen.getByText('Wrong code')).toBeTruthy();
  });

  // Each request keeps its own error state, so the help failure must not wipe the verify error
  // already on screen.
  it('keeps a verify error and a help error on screen together, each in its place', async () => {
    jest.spyOn(api, 'verifyCode').mockRejectedValue(new Error('Code expired'));
    jest.spyOn(api, 'signinHelp').mockRejectedValue(new Error('Help is closed'));
    await open();
    typeCode('123456');
    await act(async () => verify());
    openHelp();
    fireEvent.changeText(screen.getByPlaceholderText('Your name'), 'Marcus');
    fireEvent.changeText(screen.getByPlaceholderText('Your company (carrier)'), 'Dovrane');
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Ask my dispatcher' })));
    expect(screen.getByText('Code expired')).toBeTruthy();
    expect(screen.getByText('Help is closed')).toBeTruthy();
    // A failed request leaves the form open with its text, so the driver can try again without
    // retyping.
    expect(screen.getByPlaceholderText('Your name').props.value).toBe('Marcus');
  });
});
