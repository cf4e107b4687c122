/*
 * Renders the consent card directly above the status line and checks that one takes over from the
 * other: the card while no answer is stored, the switch afterwards. Answers are pressed on the
 * card, and the results are read from the secure store, the log of location calls and the
 * registered background tasks. Both components follow the same tracking record, so it is reset
 * before each test along with the heartbeat.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { flush } from '../../test-support/clock';
import { fakeBackgroundTasks, fakeLocation, fakeSecureStore } from '../../test-support/platform';
import { renderWithProviders } from '../../test-support/render';
import { BackgroundLocationConsent } from './BackgroundLocationConsent';
import { resetAutoLocation } from './heartbeat';
import { LocationStatus } from './LocationStatus';
import * as phoneTasks from './phoneTasks';
import * as engine from './trackingEngine';

const TITLE = 'Record your arrivals automatically';
/**
 * Compared as a whole list, so a text that is missing, added or moved fails the first test. The
 * bullets belong to the expected texts because the card puts them in front of the translated
 * sentences.
 */
const CARD_TEXTS = [
  TITLE,
  "While you're on a load, Dovrane uses your location - even when the app is closed - to:",
  '• record when you arrive at and leave each pickup and delivery, so your waiting time (detention) is on the load without writing it down',
  "• show your truck's position to your dispatcher every 30 minutes, so they don't have to call you",
  'It runs only while you have a load in transit, stops when the load is delivered or you log out, and you can switch it off on this screen any time. Your location is shared only with your Dovrane dispatch team.',
  'Next, allow location and then choose "Allow all the time" - that is what lets the app record an arrival while it is closed.',
  'Not now',
  'Turn on',
];
/**
 * The accessible name of the switch drawn by the status line, not by the card.
 */
const LABEL = 'Share my location while on a load';

// As on the main menu: the card directly above the status line.
const menuBlock = (
  <>
    <BackgroundLocationConsent />
    <LocationStatus />
  </>
);

beforeEach(() => {
  engine.trackingState.reset();
  resetAutoLocation();
});

afterEach(() => jest.restoreAllMocks());

/**
 * Each text with at least one character, in drawing order. The cast to string holds while every
 * text node has a single string as its child.
 */
const texts = () => screen.queryAllByText(/./).map((node) => node.props.children as string);

describe('BackgroundLocationConsent', () => {
  it('never answered: the card with every text in order, and no status line', async () => {
    await renderWithProviders(menuBlock);
    expect(texts()).toEqual(CARD_TEXTS);
    expect(screen.queryByRole('switch')).toBeNull();
  });

  // The stored answer is set before rendering, since the card reads it on mount. Either answer
  // removes the card; only the switch position differs.
  it.each(['yes', 'no'])('answered "%s" earlier: no card, the switch instead', async (stored) => {
    fakeSecureStore.items.set('dv_bg_location_consent', stored);
    await renderWithProviders(menuBlock);
    expect(screen.queryByText(TITLE)).toBeNull();
    expect(screen.getByRole('switch', { name: LABEL }).props.value).toBe(stored === 'yes');
  });

  it('"Not now": stored "no", the card goes, the switch shows off', async () => {
    await renderWithProviders(menuBlock);
    fireEvent.press(screen.getByRole('button', { name: 'Not now' }));
    await flush();

    expect(fakeSecureStore.items.get('dv_bg_location_consent')).toBe('no');
    expect(screen.queryByText(TITLE)).toBeNull();
    expect(screen.getByRole('switch', { name: LABEL }).props.value).toBe(false);
    expect(screen.getByText('Off - your location is not shared, and arrivals are not recorded.')).toBeTruthy();
    // Declining must not touch location at all, neither reading a permission nor asking for one.
    expect(fakeLocation.calls).toEqual([]);
  });

  it('"Turn on" and location refused: busy while it runs, then the switch on with the blocked line', async () => {
    fakeLocation.foreground = 'undetermined';
    fakeLocation.foregroundRequestAnswer = 'denied';
    await renderWithProviders(menuBlock);

    fireEvent.press(screen.getByRole('button', { name: 'Turn on' }));
    // Looked up before the flush, while the change is still running; afterwards the card is gone
    // and the busy state could not be seen.
    const busy = screen.getByRole('button', { name: 'One moment...' });
    expect(busy).toBeBusy();
    expect(busy).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Not now' })).toBeDisabled();
    expect(screen.getByRole('progressbar')).toBeTruthy();
    await flush();

    expect(fakeSecureStore.items.get('dv_bg_location_consent')).toBe('yes');
    expect(screen.queryByText(TITLE)).toBeNull();
    // The switch shows the driver's answer, not the phone's permission, so it stays on although
    // location was refused. The line under it explains the block.
    expect(screen.getByRole('switch', { name: LABEL }).props.value).toBe(true);
    expect(
      screen.getByText('Location is blocked for Dovrane in your phone settings - allow it to share your location.'),
    ).toBeTruthy();
    // A refused first prompt ends the sequence: the question about all-the-time access is not
    // asked.
    expect(fakeLocation.calls.filter((c) => c.startsWith('request'))).toEqual(['requestForeground']);
    expect(fakeBackgroundTasks.locationUpdates.size).toBe(0);
  });

  it('"Turn on" and location allowed only while in use: asked first for location, then all the time', async () => {
    fakeLocation.foreground = 'undetermined';
    fakeLocation.foregroundRequestAnswer = 'granted';
    fakeLocation.background = 'undetermined';
    fakeLocation.backgroundRequestAnswer = 'denied';
    await renderWithProviders(menuBlock);

    fireEvent.press(screen.getByRole('button', { name: 'Turn on' }));
    await flush();

    // The order matters as well as the contents: ordinary location access is asked for first, and
    // background access only once that is granted.
    expect(fakeLocation.calls.filter((c) => c.startsWith('request'))).toEqual([
      'requestForeground',
      'requestBackground',
    ]);
    expect(screen.getByText(/^Shared only while the app is open\./)).toBeTruthy();
    // Without background access neither the position updates nor the stop watching may be
    // registered, even though the consent is "yes".
    expect(fakeBackgroundTasks.locationUpdates.size).toBe(0);
    expect(fakeBackgroundTasks.geofencing.size).toBe(0);
  });

  it('speaks the chosen language', async () => {
    await renderWithProviders(menuBlock, { lang: 'ru' });
    expect(screen.queryByText(TITLE)).toBeNull();
    expect(screen.getAllByRole('button')).toHaveLength(2);
    // The same number of texts as in English shows that no line is dropped in translation. The
    // pattern names ё separately because it lies outside the range а-я.
    expect(texts()).toHaveLength(CARD_TEXTS.length);
    expect(texts().some((text) => /[а-яё]/i.test(text))).toBe(true);
  });

  it('on a build without background tracking: never shown, the consent never read', async () => {
    // Replaces the exported flag for this test only; restoreAllMocks puts it back afterwards.
    jest.replaceProperty(phoneTasks, 'backgroundSupported', false);
    await renderWithProviders(<BackgroundLocationConsent />);
    expect(screen.queryByText(TITLE)).toBeNull();
    expect(fakeSecureStore.calls.some((c) => c.key === 'dv_bg_location_consent')).toBe(false);
  });
});
