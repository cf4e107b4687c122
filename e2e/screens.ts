import type { Page } from '@playwright/test';
import { backButton, dispatch, type Driver, expect, type LoadSummary, signIn, type TestService } from './fixtures';
import { keepCheckInOffline } from './outboxSteps';

/**
 * Every screen of the app, and the states of a screen worth looking at on their own (a tab, an open
 * card, an alert), as one table that the touch-area walk and the accessibility scan both go
 * through. A new screen is one more row.
 */

/** What a visit may need from the service's demo data. */
export interface DemoData {
  driver: Driver;
  /** A load of the driver in transit, with stops. */
  loadId: number;
  loadNumber: string;
}

export interface ScreenVisit {
  /** How the screen is named in a failure. */
  name: string;
  signedIn: boolean;
  /** The address that opens the screen. */
  path: (data: DemoData) => string;
  /** A text or control that shows once the screen is drawn. */
  shows: (page: Page, data: DemoData) => ReturnType<Page['getByText']>;
  /** Taps that bring the screen to the state to look at. */
  then?: (page: Page, data: DemoData) => Promise<void>;
}

const text = (t: string) => (page: Page) => page.getByText(t, { exact: true }).first();
const heading = (t: string) => (page: Page) => page.getByRole('heading', { name: t }).first();
const at = (path: string) => () => path;

export const AMARILLO = { latitude: 35.222, longitude: -101.8313 };

export const SCREEN_VISITS: readonly ScreenVisit[] = [
  { name: 'phone entry', signedIn: false, path: at('/'), shows: text('Enter your phone number to sign in') },
  {
    name: 'phone entry, install guide',
    signedIn: false,
    path: at('/'),
    shows: text('Install Dovrane'),
    then: async (page) => {
      await page.getByRole('button', { name: 'Show me how' }).click();
      await expect(page.getByRole('dialog', { name: 'How to install' })).toBeVisible();
    },
  },
  {
    name: 'code verification',
    signedIn: false,
    path: at('/'),
    shows: text('Enter your phone number to sign in'),
    then: async (page, data) => {
      await page.getByPlaceholder('(555) 555-5555').fill(data.driver.phone);
      await page.getByRole('button', { name: 'Send Code' }).click();
      await expect(page.getByPlaceholder('123456')).toBeVisible();
    },
  },
  { name: 'main menu', signedIn: true, path: at('/'), shows: text('Log out') },
  {
    name: 'in transit',
    signedIn: true,
    path: at('/in-transit'),
    shows: (page, d) => page.getByRole('button', { name: new RegExp(`^${d.loadNumber},`) }),
  },
  { name: 'load history', signedIn: true, path: at('/load-history'), shows: heading('Load History') },
  {
    name: 'load detail',
    signedIn: true,
    path: (d) => `/load-detail?loadId=${d.loadId}`,
    shows: (page) => page.getByRole('tab', { name: 'Details' }),
  },
  ...(['Attachments', 'Messages', 'Truck Stops'] as const).map((tab): ScreenVisit => ({
    name: `load detail, ${tab.toLowerCase()} tab`,
    signedIn: true,
    path: (d) => `/load-detail?loadId=${d.loadId}`,
    shows: (page) => page.getByRole('tab', { name: tab }),
    then: async (page) => {
      await page.getByRole('tab', { name: tab }).click();
      await expect(page.getByRole('tab', { name: tab })).toHaveAttribute('aria-selected', 'true');
    },
  })),
  {
    name: 'load picker',
    signedIn: true,
    path: at('/load-picker?targetScreen=EPOD'),
    shows: heading('Select Load'),
  },
  { name: 'ePOD', signedIn: true, path: (d) => `/epod?loadId=${d.loadId}`, shows: heading('ePOD') },
  { name: 'send pin', signedIn: true, path: at('/send-pin'), shows: heading('Send Pin') },
  { name: 'safety', signedIn: true, path: at('/safety'), shows: heading('Safety') },
  { name: 'my documents', signedIn: true, path: at('/driver-documents'), shows: heading('My Documents') },
  {
    name: 'map',
    signedIn: true,
    path: at('/map'),
    shows: (page) => page.getByRole('switch', { name: 'Truck Stops' }),
  },
  {
    name: 'map, every layer on',
    signedIn: true,
    path: at('/map'),
    shows: (page) => page.getByRole('switch', { name: 'Truck Stops' }),
    then: async (page) => {
      for (const layer of ['Truck Stops', 'Weigh Stations', 'CAT Scales', 'Walmart Parking']) {
        await page.getByRole('switch', { name: layer }).click();
        await expect(page.getByRole('switch', { name: layer })).toBeChecked();
      }
    },
  },
  {
    name: 'map, a pin card',
    signedIn: true,
    path: at('/map'),
    shows: (page) => page.getByRole('switch', { name: 'Walmart Parking' }),
    then: async (page) => {
      await page.getByRole('switch', { name: 'Walmart Parking' }).click();
      await page.locator('.map-pin').first().click();
      await expect(page.getByRole('button', { name: 'Parking OK' })).toBeVisible();
    },
  },
  {
    name: 'map, list choice',
    signedIn: true,
    path: at('/map'),
    shows: (page) => page.getByRole('button', { name: 'List', exact: true }),
    then: async (page) => {
      await page.getByRole('button', { name: 'List', exact: true }).click();
      await expect(page.getByRole('alertdialog')).toBeVisible();
    },
  },
  {
    name: 'truck stops',
    signedIn: true,
    path: at('/truck-stops'),
    shows: text('Truck stops near your current location.'),
  },
  {
    name: 'weigh stations',
    signedIn: true,
    path: at('/weigh-stations'),
    shows: (page) => page.getByRole('button', { name: 'Mark Open' }).first(),
  },
  {
    name: 'CAT scales',
    signedIn: true,
    path: at('/cat-scales'),
    shows: text('CAT Scale locations near your current location.'),
  },
  {
    name: 'Walmart parking',
    signedIn: true,
    path: at('/walmart-parking'),
    shows: (page) => page.getByRole('button', { name: 'Parking OK' }).first(),
  },
  { name: 'chat home', signedIn: true, path: at('/chat-home'), shows: heading('Chat') },
  { name: 'general chat', signedIn: true, path: at('/general-chat'), shows: heading('General Chat') },
  {
    name: 'message to the dispatcher',
    signedIn: true,
    path: at('/message-dispatcher'),
    shows: heading('Message Dispatcher'),
  },
  { name: 'receipt', signedIn: true, path: (d) => `/receipt?loadId=${d.loadId}`, shows: heading('Receipt') },
  { name: 'home time', signedIn: true, path: at('/home-time'), shows: heading('Home Time') },
  { name: 'my pay', signedIn: true, path: at('/pay'), shows: heading('My Pay') },
  { name: 'my cards', signedIn: true, path: at('/my-cards'), shows: heading('My Cards') },
  {
    name: 'main menu, an item waiting to send',
    signedIn: true,
    path: (d) => `/load-detail?loadId=${d.loadId}`,
    shows: (page) => page.getByRole('tab', { name: 'Details' }),
    then: async (page) => {
      await keepCheckInOffline(page);
      await backButton(page).click();
      await expect(page.getByRole('button', { name: 'Waiting to send (1)' })).toBeVisible();
    },
  },
  { name: 'waiting to send, nothing', signedIn: true, path: at('/outbox'), shows: text('Nothing is waiting to send.') },
  {
    name: 'waiting to send, a check-in kept offline',
    signedIn: true,
    path: (d) => `/load-detail?loadId=${d.loadId}`,
    shows: (page) => page.getByRole('tab', { name: 'Details' }),
    then: async (page) => {
      await keepCheckInOffline(page);
      await backButton(page).click();
      await page.getByRole('button', { name: 'Waiting to send (1)' }).click();
      await expect(page.getByTestId('outbox-item')).toHaveCount(1);
    },
  },
];

/** The demo data a visit needs: the first demo driver and one of its loads in transit. */
export async function demoData(service: TestService): Promise<DemoData> {
  const driver = service.drivers[0]!;
  const { loads } = await dispatch<{ loads: LoadSummary[] }>(service, 'GET', `/loads?driverId=${driver.id}`);
  const load = loads.find((l) => l.status === 'picked_up') ?? loads.find((l) => l.status === 'booked')!;
  return { driver, loadId: load.id, loadNumber: load.broker_load_number };
}

/**
 * Opens a screen in the state its row names, signed in as the demo driver when it needs it (once,
 * on a page that has not opened the app yet), and waits until it has settled (no progress
 * indicator left).
 */
export async function visit(page: Page, screen: ScreenVisit, data: DemoData): Promise<void> {
  if (screen.signedIn && page.url() === 'about:blank') await signIn(page, data.driver);
  await page.goto(screen.path(data));
  await expect(screen.shows(page, data)).toBeVisible();
  await screen.then?.(page, data);
  await expect(page.getByRole('progressbar').filter({ visible: true })).toHaveCount(0);
}
