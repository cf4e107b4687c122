/*
 * Opens each screen once per entry in `SHAPES` and checks that it keeps its fixed parts.
 * `bendAnswers` sits between the app and the service and changes answers on their way to the page,
 * so the service's data stays as it was and `dispatch` still gets proper answers. Within a test
 * the order is fixed: find a load, sign in with true answers, then for each shape set the route,
 * load the screen, check it and go back. To cover another screen, add an entry to `SCREENS`; the
 * loop at the end makes a test of it.
 */
import type { Locator, Page, Route } from '@playwright/test';
import { mapDeep, nullFields, objectsToLists, withIdAt, type Json } from '../test-support/oddShapes';
import { backButton, dispatch, DOCK, expect, signIn, test } from './fixtures';

/**
 * The service answering in the wrong shapes: every read of a screen is answered with the service's own
 * answer bent out of shape, and every screen still shows its title, its own texts and its way back.
 */

test.use({ geolocation: DOCK, permissions: ['geolocation'] });

/** How the service's answer is bent; null: the body is an HTML page instead. */
const SHAPES: readonly [string, ((answer: Json) => Json) | null][] = [
  [
    'an object for every list',
    (a) =>
      mapDeep(
        a,
        (v) => v,
        (items) => ({ ...items }),
      ),
  ],
  ['a list for every record', objectsToLists],
  [
    'null elements in every list',
    (a) =>
      mapDeep(
        a,
        (v) => v,
        (items) => [null, ...items, null, 7],
      ),
  ],
  ['every field null', nullFields],
  ['numbers as text', (a) => mapDeep(a, (v) => (typeof v === 'number' ? String(v) : v))],
  ['texts as numbers', (a) => mapDeep(a, (v) => (typeof v === 'string' ? 1234 : v))],
  [
    '5,000 elements in every list',
    (a) =>
      mapDeep(
        a,
        (v) => v,
        (items) => (items.length ? Array.from({ length: 5000 }, (_, i) => withIdAt(items[0], i, 900_000)) : items),
      ),
  ],
  ['an HTML page', null],
];

/** Answers every read of the app with the service's answer in the given shape; writes go through. */
async function bendAnswers(page: Page, shape: ((answer: Json) => Json) | null) {
  // Takes off the handler of the previous shape, so only one is registered at a time. On the first
  // call there is nothing to remove.
  await page.unroute('**/api/mobile/**');
  await page.route('**/api/mobile/**', async (route: Route) => {
    if (route.request().method() !== 'GET') return route.continue();
    if (!shape) {
      // The status is 200, so only the content type and body tell the app that something is off.
      // The service is not asked at all for this shape.
      return route.fulfill({ status: 200, contentType: 'text/html', body: '<!doctype html><h1>Bad Gateway</h1>' });
    }
    // Makes the real request from the test's side. Its status and headers are used again below,
    // with only the content type and body replaced.
    const response = await route.fetch();
    const text = await response.text();
    let answer: Json;
    try {
      answer = JSON.parse(text);
    } catch {
      // A body that is not JSON cannot be bent and goes to the page as it came.
      return route.fulfill({ response });
    }
    // The page may have moved on while the answer was fetched (the main menu reads in the background), and
    // its request was dropped with it: nothing is left to answer then.
    await route
      .fulfill({ response, contentType: 'application/json', body: JSON.stringify(shape(answer)) })
      .catch((error: unknown) => {
        // Only this one error is dropped. Others are thrown again, so a real failure to answer is
        // not hidden.
        if (!String(error).includes('Route is already handled')) throw error;
      });
  });
}

/**
 * The locators from `own` must be visible under every shape, the HTML page included. Text that
 * comes from an answer therefore fits only when `either` pairs it with the screen's empty state.
 */
interface Screen {
  name: string;
  /**
   * Gets the id of a load in transit; screens that belong to no load ignore it.
   */
  path: (loadId: number) => string;
  /** The header title; null for the main menu, which draws its own top. */
  title: string | null;
  /** What the screen shows whatever the answer. */
  own: (page: Page) => Locator[];
  /** Taps that make the screen read (a layer switched on, a tab opened). */
  act?: (page: Page) => Promise<void>;
}

/**
 * With both present, or several rows matching, a plain `or` would break Playwright's rule that a
 * checked locator finds one element; `first` narrows it to one.
 */
const either = (a: Locator, b: Locator) => a.or(b).first();

const SCREENS: Screen[] = [
  {
    name: 'main menu',
    // With a null title, the test skips the heading, the back button and the way back for this
    // screen.
    path: () => '/',
    title: null,
    own: (p) => [p.getByRole('button', { name: 'Log out' }), p.getByRole('button', { name: 'In Transit' })],
  },
  {
    name: 'in transit',
    path: () => '/in-transit',
    title: 'In Transit',
    // Which of the two shows depends on the shape: rows when the bent answer still yields some,
    // the empty text otherwise.
    own: (p) => [either(p.getByText('No loads yet.'), p.getByTestId('load-row'))],
  },
  {
    name: 'load history',
    path: () => '/load-history',
    title: 'Load History',
    own: (p) => [either(p.getByText('No loads yet.'), p.getByTestId('load-row'))],
  },
  {
    name: 'load picker',
    path: () => '/load-picker?targetScreen=Receipt',
    title: 'Select Load',
    own: (p) => [either(p.getByText('No loads available.'), p.getByTestId('load-row'))],
  },
  {
    name: 'load detail',
    path: (id) => `/load-detail?loadId=${id}`,
    title: 'Load Details',
    // The pickup's block, or its one line once it is checked out.
    own: (p) => [p.getByRole('tab', { name: 'Details' }), p.getByText(/^Pickup( · |$)/).first()],
  },
  {
    name: 'load attachments',
    path: (id) => `/load-detail?loadId=${id}&initialTab=attachments`,
    title: 'Load Details',
    own: (p) => [p.getByRole('button', { name: 'Upload Photo / Document' })],
  },
  {
    name: 'load messages',
    path: (id) => `/load-detail?loadId=${id}&initialTab=messages`,
    title: 'Load Details',
    own: (p) => [p.getByPlaceholder('Type a message...')],
  },
  {
    name: 'truck stops along the load',
    path: (id) => `/load-detail?loadId=${id}&initialTab=stops`,
    title: 'Load Details',
    own: (p) => [p.getByRole('tab', { name: 'Truck Stops' })],
  },
  {
    name: 'receipt',
    path: (id) => `/receipt?loadId=${id}`,
    title: 'Receipt',
    own: (p) => [p.getByText('What is it for?'), p.getByRole('button', { name: 'Send to my dispatcher' })],
  },
  {
    name: 'general chat',
    path: () => '/general-chat',
    title: 'General Chat',
    own: (p) => [p.getByPlaceholder('Type a message...')],
  },
  {
    name: 'message to dispatcher',
    path: () => '/message-dispatcher',
    title: 'Message Dispatcher',
    own: (p) => [either(p.getByText('To', { exact: true }), p.getByText('No dispatcher yet'))],
  },
  {
    name: 'map',
    path: () => '/map',
    title: 'Map',
    own: (p) => [p.getByRole('switch', { name: 'Walmart Parking' })],
    // Each click toggles a switch, so this counts on the layers being off whenever the screen is
    // loaded.
    act: async (p) => {
      for (const layer of ['Truck Stops', 'Weigh Stations', 'CAT Scales', 'Walmart Parking']) {
        await p.getByRole('switch', { name: layer }).click();
      }
      // Every layer read and drawn (or found empty).
      await expect(p.getByRole('switch', { name: 'Walmart Parking' })).toBeChecked();
      // Waits for the reads to end, so that errors from drawing the layers are in before the
      // checks that follow.
      await expect(p.getByRole('progressbar')).toHaveCount(0);
    },
  },
  {
    name: 'truck stops nearby',
    path: () => '/truck-stops',
    title: 'Truck Stops',
    own: (p) => [p.getByText('Truck stops near your current location.')],
  },
  {
    name: 'weigh stations nearby',
    path: () => '/weigh-stations',
    title: 'Weigh Stations',
    own: (p) => [p.getByText('Weigh stations near your current location. Status is reported by drivers.')],
  },
  {
    name: 'CAT scales nearby',
    path: () => '/cat-scales',
    title: 'CAT Scales',
    own: (p) => [p.getByText('CAT Scale locations near your current location.')],
  },
  {
    name: 'Walmart parking nearby',
    path: () => '/walmart-parking',
    title: 'Walmart Parking',
    own: (p) => [p.getByText(/^Walmart Supercenters near your current location\./)],
  },
  {
    name: 'home time',
    path: () => '/home-time',
    title: 'Home Time',
    own: (p) => [p.getByText('First day at home'), p.getByRole('button', { name: 'Ask my dispatcher' })],
  },
  {
    name: 'pay',
    path: () => '/pay',
    title: 'My Pay',
    // The count may carry a minus sign, and the word boundary takes `1 load` and `12 loads` but
    // not `12 loading`.
    own: (p) => [
      either(
        p.getByText('No pay statements yet. When your carrier finishes one, it shows here.'),
        p.getByText(/^-?\d+ loads?\b/),
      ),
    ],
  },
  {
    name: 'my cards',
    path: () => '/my-cards',
    title: 'My Cards',
    own: (p) => [p.getByRole('link', { name: 'All my documents' })],
  },
  {
    name: 'safety',
    path: () => '/safety',
    title: 'Safety',
    own: (p) => [p.getByText('Truck', { exact: true }), p.getByText('Trailer', { exact: true })],
  },
  {
    name: 'driver documents',
    path: () => '/driver-documents',
    title: 'My Documents',
    // Each row shows its upload day.
    own: (p) => [
      either(
        p.getByText('No documents have been uploaded to your profile yet.'),
        p.getByText(/^\d{1,2}\/\d{1,2}\/\d{4}$/),
      ),
    ],
  },
];

test.describe('odd answers never break a screen', () => {
  // Read-only flows, one per screen: spread over the workers.
  test.describe.configure({ mode: 'parallel' });

  // One test per screen, with the shapes as steps inside it, so a failure names both the screen
  // and the shape.
  for (const screen of SCREENS) {
    test(`the ${screen.name} keeps its title, texts and way back`, async ({ page, service }) => {
      // Covers the sign-in and eight rounds of loading and checking, about 15 seconds for each
      // round.
      test.setTimeout(120_000);
      const driver = service.drivers[0]!;
      const { loads } = await dispatch<{ loads: { id: number; status: string }[] }>(
        service,
        'GET',
        `/loads?driverId=${driver.id}`,
      );
      // Read before any answer is bent. If the driver has no load in transit, the test stops here.
      const loadId = loads.find((l) => l.status === 'picked_up')!.id;
      const errors: string[] = [];
      // Collects uncaught exceptions of the page from before the sign-in on. The list is not
      // emptied between steps, so an error raised after one step's check fails the next step,
      // under that step's label.
      page.on('pageerror', (error) => errors.push(error.message));
      // Comes before the first `bendAnswers`, so the sign-in itself works with true answers.
      await signIn(page, driver);

      for (const [label, shape] of SHAPES) {
        await test.step(label, async () => {
          await bendAnswers(page, shape);
          // A full page load drops what the app held in memory, so the screen has to read again
          // under the new shape.
          await page.goto(screen.path(loadId));
          if (screen.act) await screen.act(page);
          if (screen.title) {
            await expect(page.getByRole('heading', { name: screen.title, exact: true })).toBeVisible();
            await expect(backButton(page)).toBeVisible();
          }
          for (const own of screen.own(page)) await expect(own).toBeVisible();
          // Stands after the visibility checks on purpose: a count of 0 passes at once on a page
          // that has not drawn yet.
          await expect(page.getByText('Something went wrong on this screen.')).toHaveCount(0);
          expect(errors).toEqual([]);
          if (screen.title) {
            // The main menu it returns to reads under the same bent shape, so it has to hold up as
            // well.
            await backButton(page).click();
            await expect(page.getByRole('button', { name: 'Log out' })).toBeVisible();
          }
        });
      }
      await page.unroute('**/api/mobile/**');
    });
  }
});
