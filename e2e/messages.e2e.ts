/*
 * Puts a driver's app page and a dispatcher's page on the same service and checks that what one
 * side sends shows up on the other. The driver side comes from the `page` fixture through
 * `signIn`, the dispatcher side from `openDispatchDesk`. Where a test needs the service's own
 * view, it asks through `dispatch`, and the long-thread test writes rows straight into the
 * database. Typed messages pass through `unique`, because tests in one worker share a service and
 * its threads. A test that opens a desk closes its context as the last step.
 */
import type { Browser, Page } from '@playwright/test';
import { DEFAULT_LIMITS } from '../devservice/lib/limits';
import { seedThread } from '../devservice/modules/messages';
import { dispatch, expect, signIn, test, type TestService } from './fixtures';

/**
 * The driver in the app and a dispatcher at the /dispatch page, side by side in two browser contexts:
 * the load chat both ways, the urgent message, the location pin, a long thread at the desk.
 */

interface ThreadSummary {
  kind: 'general' | 'load';
  driverId: number;
  loadId: number | null;
  loadNumber: string | null;
  loadStatus: string | null;
}

/**
 * The order of `messages` counts: the pin test takes the last element as the newest.
 */
interface ThreadAnswer {
  messages: { body: string; direction: string; sender: string }[];
}

/** A dispatcher signed in at the service's dispatch page, in a browser context of its own. */
async function openDispatchDesk(browser: Browser, service: TestService): Promise<Page> {
  // A context of its own keeps the dispatcher's session apart from the driver's, and the clock and
  // routes set on the driver's page do not reach it. The caller owns it and has to close it
  // through `desk.context().close()`.
  const context = await browser.newContext({ baseURL: service.url, viewport: { width: 1280, height: 900 } });
  const desk = await context.newPage();
  await desk.goto('/dispatch');
  await desk.getByLabel('Dispatch key').fill(service.dispatchKey);
  await desk.getByRole('button', { name: 'Sign in' }).click();
  // Waits for the sign-in to finish, so callers can use the returned page at once.
  await expect(desk.getByRole('heading', { name: 'Threads' })).toBeVisible();
  return desk;
}

const alertDialog = (page: Page) => page.getByRole('alertdialog');

/** A text no earlier test in this worker's service has sent. */
const unique = (text: string) => `${text} ${Date.now().toString(36)}`;

test.describe('talking with dispatch', () => {
  test('a load chat message reaches the dispatcher, and the reply shows in the app within one poll', async ({
    page,
    browser,
    service,
  }) => {
    test.setTimeout(60_000);
    const driver = service.drivers[0]!;
    const { threads } = await dispatch<{ threads: ThreadSummary[] }>(service, 'GET', '/threads');
    const load = threads.find((t) => t.kind === 'load' && t.driverId === driver.id && t.loadStatus === 'picked_up');
    // The `load!.loadNumber!` further down rely on this check: without a fitting thread the test
    // stops here instead of at a null access.
    expect(load?.loadNumber).toBeTruthy();

    // The app's clock runs as usual, but the test can move it to the next poll at once.
    await page.clock.install();
    // Signing in comes after the clock is installed, so the timers the app starts are on the clock
    // that `fastForward` moves later.
    await signIn(page, driver);
    await page.getByRole('button', { name: 'Chat', exact: true }).click();
    await page.getByRole('button', { name: 'Load Chat' }).click();
    await expect(page.getByText('Select a load to message')).toBeVisible();
    await page.getByText(load!.loadNumber!, { exact: true }).click();
    await expect(page.getByRole('tab', { name: 'Messages' })).toHaveAttribute('aria-selected', 'true');
    await expect(page.getByText('Receiver asks you to call 30 minutes out.')).toBeVisible();

    const question = unique('Gate is closed, who do I call?');
    await page.getByPlaceholder('Type a message...').fill(`  ${question}\n`);
    // Hold the send, to see the button busy while it runs.
    let release: () => void = () => {};
    // A promise runs its executor at once, so `release` already holds the real resolver when the
    // route below is set up.
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route('**/api/mobile/loads/*/messages', async (route) => {
      // Only the POST waits. Reads on the same path pass, so the chat can go on loading while the
      // send is held.
      if (route.request().method() === 'POST') await held;
      await route.fallback();
    });
    const sendButton = page.getByRole('button', { name: 'Send' });
    await sendButton.click();
    await expect(sendButton).toHaveAttribute('aria-busy', 'true');
    await expect(sendButton).toBeDisabled();
    // The two busy checks above have to come before this call, since the button may be free again
    // as soon as the answer arrives.
    release();
    await expect(page.getByText(question, { exact: true })).toBeVisible();
    await expect(sendButton).not.toHaveAttribute('aria-busy', 'true');
    await page.unrouteAll();
    await expect(page.getByPlaceholder('Type a message...')).toHaveValue('');

    const desk = await openDispatchDesk(browser, service);
    // The pattern is fixed at the start only, so whatever follows the driver's name in the
    // button's label does not matter.
    await desk.getByRole('button', { name: new RegExp(`^Load ${load!.loadNumber} — ${driver.name}`) }).click();
    const deskMessages = desk.getByRole('list', { name: 'Messages' });
    await expect(deskMessages.getByText(question, { exact: true })).toBeVisible();

    const reply = unique('Call the night guard at 555-0142.');
    await desk.getByLabel('Reply').fill(reply);
    await desk.getByRole('button', { name: 'Send reply' }).click();
    await expect(deskMessages.getByText(reply, { exact: true })).toBeVisible();

    // Not there before the next poll, there right after it.
    await expect(page.getByText(reply, { exact: true })).toHaveCount(0);
    // Jumps the app's clock ten seconds ahead, which fires the poll timer if it falls due in that
    // span. The desk keeps real time.
    await page.clock.fastForward(10_000);
    // The three seconds are real time, for the answer to the poll that the jump sets off.
    await expect(page.getByText(reply, { exact: true })).toBeVisible({ timeout: 3_000 });
    await desk.context().close();
  });

  test("an urgent message pops up for the dispatcher, named in the app's confirmation", async ({
    page,
    browser,
    service,
  }) => {
    const driver = service.drivers[0]!;
    // The desk is open before the driver writes, so the message has to appear on a page that is
    // already showing.
    const desk = await openDispatchDesk(browser, service);

    await signIn(page, driver);
    await page.getByRole('button', { name: 'Message Dispatcher', exact: true }).click();
    await expect(page.getByText('Dana Whitfield', { exact: true })).toBeVisible();
    await expect(page.getByText(/^Your dispatcher for truck 1042\. It pops up/)).toBeVisible();

    const urgent = unique('Reefer alarm on the trailer, pulling over.');
    await page.getByPlaceholder('Write your message').fill(urgent);
    // The counter includes the suffix from `unique`: 42 characters of text, a space and 8 base-36
    // digits of the time make `51 / 500`.
    await expect(page.getByText(`${urgent.length} / 500`)).toBeVisible();
    await page.getByRole('button', { name: 'Send to Dana Whitfield' }).click();

    await expect(alertDialog(page).getByRole('heading', { name: 'Message sent' })).toBeVisible();
    await expect(
      alertDialog(page).getByText(
        'Dana Whitfield will see it on their screen right away. Their reply comes to your Chat.',
      ),
    ).toBeVisible();

    // Filtered by this test's own text, so urgent messages left by other tests do not match. The
    // locator is looked up anew at each use, which lets the count drop to 0 after "Mark read".
    const popup = desk.getByRole('alert').filter({ hasText: urgent });
    await expect(popup).toBeVisible();
    await expect(popup).toContainText(`Urgent from ${driver.name} (truck 1042) to Dana Whitfield`);

    await alertDialog(page).getByRole('button', { name: 'Done' }).click();
    await expect(page.getByText(`Hi, ${driver.name}`)).toBeVisible();
    await expect(page.getByPlaceholder('Write your message')).toHaveCount(0);

    await popup.getByRole('button', { name: 'Mark read' }).click();
    await expect(popup).toHaveCount(0);
    await desk.context().close();
  });

  test("the location pin arrives in the general chat with the browser's position in its link", async ({
    page,
    context,
    service,
  }) => {
    const driver = service.drivers[0]!;
    await context.grantPermissions(['geolocation']);
    await context.setGeolocation({ latitude: 41.8781136, longitude: -87.6297982 });
    // Latitude comes first, then longitude, with the same seven decimals as the position set
    // above.
    const pin = 'My current location: https://maps.google.com/?q=41.8781136,-87.6297982';

    await signIn(page, driver);
    await page.getByRole('button', { name: 'Send Pin', exact: true }).click();
    await expect(page.getByText('Send your current location to dispatch as a Google Maps pin.')).toBeVisible();

    // Cancel first: nothing goes out.
    const before = await dispatch<ThreadAnswer>(service, 'GET', `/threads/general/${driver.id}`);
    await page.getByRole('button', { name: 'Send My Location' }).click();
    await expect(alertDialog(page).getByRole('heading', { name: 'Send your location?' })).toBeVisible();
    await alertDialog(page).getByRole('button', { name: 'Cancel' }).click();
    const afterCancel = await dispatch<ThreadAnswer>(service, 'GET', `/threads/general/${driver.id}`);
    // Compared with the count from before, not with 0, because the thread may already hold
    // messages.
    expect(afterCancel.messages).toHaveLength(before.messages.length);

    await page.getByRole('button', { name: 'Send My Location' }).click();
    await alertDialog(page).getByRole('button', { name: 'Send' }).click();
    // Waiting for this dialog keeps the read below from running ahead of the send.
    await expect(alertDialog(page).getByRole('heading', { name: 'Pin sent' })).toBeVisible();

    const after = await dispatch<ThreadAnswer>(service, 'GET', `/threads/general/${driver.id}`);
    expect(after.messages.at(-1)).toMatchObject({ body: pin, direction: 'inbound', sender: driver.name });

    await alertDialog(page).getByRole('button', { name: 'Done' }).click();
    await page.getByRole('button', { name: 'Chat', exact: true }).click();
    await page.getByRole('button', { name: 'General Chat' }).click();
    // The pin text has no `unique` part, so the chat can show it more than once; the newest stands
    // last.
    await expect(page.getByText(pin, { exact: true }).last()).toBeVisible();
  });
});

test('the dispatcher page opens the newest messages of a long thread, then reads only what is new', async ({
  browser,
  running,
  service,
}) => {
  // The tests above write to the first driver's threads; the 600 messages go to another driver, so
  // those threads stay short.
  const driver = service.drivers[2]!;
  const { db } = running.app.service;
  // Counts what the general thread holds already; its rows are the ones without a load.
  const held = db
    .prepare<[number], { n: number }>('SELECT COUNT(*) AS n FROM messages WHERE driver_id = ? AND load_id IS NULL')
    .get(driver.id)!.n;
  // Has to stay above `threadMessagesMax`, or there would be no earlier messages left to show.
  const total = 600;
  // Tops the thread up to exactly 600. With 4 messages held, 596 are seeded, and the newest is
  // expected to read `Message 596:`. The start time lies 600 minutes back.
  seedThread(db, driver.id, null, total - held, new Date(Date.now() - total * 60_000));
  const desk = await openDispatchDesk(browser, service);
  const reads: string[] = [];
  // Attached before the thread is opened, so that its first read is recorded too.
  desk.on('request', (request) => {
    const url = new URL(request.url());
    if (url.pathname === `/dispatch/api/threads/general/${driver.id}`) reads.push(url.search);
  });

  await desk.getByRole('button', { name: new RegExp(`^General chat — ${driver.name}`) }).click();
  const messages = desk.getByRole('list', { name: 'Messages' }).getByRole('listitem');
  await expect(messages.last()).toContainText(`Message ${total - held}:`);
  await expect(messages).toHaveCount(DEFAULT_LIMITS.threadMessagesMax);
  // The polls that follow ask only for what came after the last message shown.
  await expect.poll(() => reads.length, { timeout: 10_000 }).toBeGreaterThanOrEqual(3);
  // The first read carries no query and gets the newest page. With at least three reads recorded,
  // at least two polls are covered by the next check.
  expect(reads[0]).toBe('');
  expect(reads.slice(1).every((search) => /^\?after=\d+$/.test(search))).toBe(true);

  await desk.getByRole('button', { name: 'Show earlier messages' }).click();
  await expect(messages).toHaveCount(total);
  await expect(desk.getByRole('button', { name: 'Show earlier messages' })).toBeHidden();
  await desk.context().close();
});
