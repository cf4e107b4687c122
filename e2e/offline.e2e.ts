import type { BrowserContext, Page } from '@playwright/test';
import {
  dispatch,
  DOCK,
  expect,
  holdAnswers,
  loadsOf,
  releaseAnswers,
  savedAnswersText,
  servedOffline,
  signIn,
  test,
  type TestService,
} from './fixtures';

/**
 * A day in dead zones, with the browser offline: what the driver chose to send later goes once when
 * the network is back, with the time of the tap; lists show what was saved, under the banner; a read
 * that failed says so and can be tried again; a request on a connection that hangs ends.
 */

interface DispatchLoad {
  stopEvents: { stop_key: string; event: string; at: string; claimedAt: string | null }[];
}

test.use({ geolocation: DOCK, permissions: ['geolocation'] });

const alertDialog = (page: Page) => page.getByRole('alertdialog');

/** A text no earlier test in this worker's service has sent. */
const unique = (text: string) => `${text} ${Date.now().toString(36)}`;

/**
 * The browser without a network. The service's calls are refused at the context as well: the
 * browser's offline switch does not reach every call of a page that a service worker controls.
 */
async function goOffline(context: BrowserContext): Promise<void> {
  await context.route('**/api/**', (route) => route.abort('internetdisconnected'));
  await context.setOffline(true);
}

async function goOnline(context: BrowserContext): Promise<void> {
  await context.unroute('**/api/**');
  await context.setOffline(false);
}

async function arrivalsOf(service: TestService, loadId: number) {
  const load = await dispatch<DispatchLoad>(service, 'GET', `/loads/${loadId}`);
  return load.stopEvents.filter((e) => e.event === 'arrived');
}

test.describe('offline', () => {
  test('a check-in kept to send when online goes once, with the time of the tap, after a reload', async ({
    page,
    context,
    service,
  }) => {
    test.setTimeout(60_000);
    const driver = service.drivers[0]!;
    // The first driver's last booked load: the other flows only read it.
    const load = (await loadsOf(service, driver.id)).filter((l) => l.status === 'booked').pop()!;
    expect(load).toBeTruthy();
    const before = await arrivalsOf(service, load.id);

    await signIn(page, driver);
    await servedOffline(page);
    await page.goto(`/load-detail?loadId=${load.id}`);
    await expect(page.getByRole('heading', { name: load.broker_load_number })).toBeVisible();
    // The app keeps what it read a moment later.
    await expect.poll(() => savedAnswersText(page)).toContain(load.broker_load_number);

    await goOffline(context);
    // Now and then a call slips past the browser's offline switch and the routes while the page
    // reloads; the service holds any such call until the network is back, where it counts only if
    // it makes one check too many.
    const slipped = await holdAnswers(service, {
      path: `/api/mobile/loads/${load.id}/stop-check`,
      method: 'POST',
      count: 10,
      ms: 600_000,
    });
    await expect(page.getByRole('status').filter({ hasText: /^No connection/ })).toBeVisible();
    // The tap, a minute before the service will hear of it.
    const tap = new Date(Date.now() - 60_000);
    await page.clock.setFixedTime(tap);
    await page.getByRole('button', { name: 'Check in', exact: true }).first().click();
    await page.getByRole('button', { name: 'Check in now' }).click();
    await expect(alertDialog(page).getByRole('heading', { name: 'Could not check in' })).toBeVisible();
    await alertDialog(page).getByRole('button', { name: 'Send when online' }).click();
    const waiting = page.getByText(/^Check-in waiting to send \(/);
    await expect(waiting).toBeVisible();

    // Still there after a reload without the network: the load from the saved answers, the check from the outbox.
    await page.reload();
    await expect(page.getByRole('heading', { name: load.broker_load_number })).toBeVisible();
    await expect(waiting).toBeVisible();
    expect(await arrivalsOf(service, load.id)).toHaveLength(before.length);

    await releaseAnswers(service, slipped);
    await goOnline(context);
    await expect(waiting).toHaveCount(0);
    await expect.poll(async () => (await arrivalsOf(service, load.id)).length).toBe(before.length + 1);
    const sent = (await arrivalsOf(service, load.id)).find((e) => !before.some((b) => b.stop_key === e.stop_key))!;
    // The service recorded the driver's tap, not the moment it arrived.
    expect(sent.at).toBe(tap.toISOString());
    expect(sent.claimedAt).toBe(tap.toISOString());

    // Nothing goes a second time: not on the next start, not on the next return online.
    await page.reload();
    await expect(page.getByRole('heading', { name: load.broker_load_number })).toBeVisible();
    await goOffline(context);
    await goOnline(context);
    await expect(page.getByRole('button', { name: 'Check in now' })).toHaveCount(0);
    expect(await arrivalsOf(service, load.id)).toHaveLength(before.length + 1);
  });

  test('a chat message sent offline and kept arrives once when the network is back', async ({
    page,
    context,
    service,
  }) => {
    const driver = service.drivers[0]!;
    await signIn(page, driver);
    await servedOffline(page);
    await page.goto('/general-chat');
    const field = page.getByPlaceholder('Type a message...');
    await expect(field).toBeVisible();

    await goOffline(context);
    const text = unique('Out of signal near Flagstaff, back in an hour.');
    await field.fill(text);
    await page.getByRole('button', { name: 'Send' }).click();
    await expect(alertDialog(page).getByRole('heading', { name: 'Could not send' })).toBeVisible();
    await expect(alertDialog(page).getByRole('button', { name: 'Cancel' })).toBeVisible();
    await alertDialog(page).getByRole('button', { name: 'Send when online' }).click();
    await expect(field).toHaveValue('');
    await expect(page.getByText(text, { exact: true })).toBeVisible();
    await expect(page.getByText('Not sent yet', { exact: true })).toBeVisible();

    await page.reload();
    await expect(page.getByText('Not sent yet', { exact: true })).toBeVisible();

    await goOnline(context);
    await expect(page.getByText('Not sent yet', { exact: true })).toHaveCount(0);
    await expect(page.getByText(text, { exact: true })).toHaveCount(1);
    const sentTimes = async () => {
      const thread = await dispatch<{ messages: { body: string }[] }>(service, 'GET', `/threads/general/${driver.id}`);
      return thread.messages.filter((m) => m.body === text).length;
    };
    await expect.poll(sentTimes).toBe(1);
    await page.reload();
    await expect(page.getByText(text, { exact: true })).toHaveCount(1);
    expect(await sentTimes()).toBe(1);
  });

  test('a list read before shows its saved answer after an offline reload, under the banner', async ({
    page,
    context,
    service,
  }) => {
    const driver = service.drivers[0]!;
    const load = (await loadsOf(service, driver.id)).find((l) => l.status === 'picked_up')!;
    await signIn(page, driver);
    await servedOffline(page);
    await page.getByRole('button', { name: 'In Transit' }).click();
    const row = page.getByRole('button', { name: new RegExp(`^${load.broker_load_number},`) });
    await expect(row).toBeVisible();
    await expect.poll(() => savedAnswersText(page)).toContain(load.broker_load_number);
    // Screens below the one in view keep their own frame: only the banner in view counts.
    const banner = page
      .getByText(/^No connection - showing what was saved at \d{1,2}:\d{2}\s[AP]M$/)
      .filter({ visible: true });
    await expect(banner).toHaveCount(0);

    await goOffline(context);
    await page.reload();
    await expect(row).toBeVisible();
    await expect(banner).toBeVisible();
    await expect(page.getByRole('button', { name: 'Try again' })).toHaveCount(0);
    // The main menu's card banner is a saved answer too.
    await page.getByRole('button', { name: 'Back', exact: true }).filter({ visible: true }).click();
    await expect(page.getByText('Log out')).toBeVisible();
    await expect(banner).toBeVisible();

    await goOnline(context);
    await expect(banner).toHaveCount(0);
    await page.getByRole('button', { name: 'In Transit' }).click();
    await expect(row).toBeVisible();
  });

  test('a first read that fails says so with "Try again"; the list comes once the network is back', async ({
    page,
    context,
    service,
  }) => {
    await signIn(page, service.drivers[1]!);
    await servedOffline(page);
    await goOffline(context);
    // Nothing of this list was read before, so nothing is saved.
    await page.goto('/pay');
    await expect(page.getByRole('heading', { name: 'My Pay', exact: true })).toBeVisible();
    const again = page.getByRole('button', { name: 'Try again' });
    await expect(again).toBeVisible();
    await expect(page.getByRole('status').filter({ hasText: /^No connection$/ })).toBeVisible();
    await expect(page.getByText(/^No pay statements yet\./)).toHaveCount(0);
    // Still no network: it fails again at once rather than waiting.
    await again.click();
    await expect(again).toBeVisible();
    await expect(page.getByRole('progressbar')).toHaveCount(0);

    // Shown reads go again by themselves when the network comes back.
    await goOnline(context);
    await expect(page.getByText(/^\d+ loads?\b/).first()).toBeVisible();
    await expect(again).toHaveCount(0);
  });

  test('on a network that carries nothing, a failed read comes once it carries again, without news from the browser', async ({
    page,
    context,
    service,
  }) => {
    await signIn(page, service.drivers[1]!);
    // The browser still says it is online: only the calls get no answer, as in a steel warehouse.
    await context.route('**/api/**', (route) => route.abort('connectionfailed'));
    await page.getByRole('button', { name: 'My Pay' }).click();
    await expect(page.getByRole('button', { name: 'Try again' })).toBeVisible();
    await expect(page.getByRole('status').filter({ hasText: /^No connection$/ })).toBeVisible();
    await context.unroute('**/api/**');
    await expect(page.getByText(/^\d+ loads?\b/).first()).toBeVisible({ timeout: 20_000 });
    await expect(page.getByRole('button', { name: 'Try again' })).toHaveCount(0);
  });

  test('a request on a connection that hangs ends after the time limit, on the page clock', async ({
    page,
    service,
  }) => {
    await page.clock.install();
    await signIn(page, service.drivers[2]!);
    await holdAnswers(service, { path: '/api/mobile/pay-statements', method: 'GET' });
    const asked = page.waitForRequest('**/api/mobile/pay-statements');
    await page.getByRole('button', { name: 'My Pay' }).click();
    await asked;
    await expect(page.getByRole('progressbar')).toBeVisible();

    await page.clock.fastForward(29_000);
    await expect(page.getByRole('progressbar')).toBeVisible();
    await page.clock.fastForward(2_000);
    await expect(page.getByText('The service did not answer in time.')).toBeVisible();
    await expect(page.getByRole('progressbar')).toHaveCount(0);

    await releaseAnswers(service);
    await page.getByRole('button', { name: 'Try again' }).click();
    await expect(page.getByText(/^\d+ loads?\b/).first()).toBeVisible();
    await expect(page.getByText('The service did not answer in time.')).toHaveCount(0);
  });
});
