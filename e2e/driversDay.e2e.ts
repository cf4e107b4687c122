import type { Page } from '@playwright/test';
import { backButton, dispatch, DOCK, expect, loadsOf, signIn, test, type TestService } from './fixtures';

/**
 * A driver's day on a patchy network: a check-in kept while the service could not be reached goes
 * out by itself on the page clock once data moves again, with no change of connection to set it off;
 * a long thread opens at its newest message; nothing typed is lost by going back.
 */

interface DispatchLoad {
  stopEvents: { stop_key: string; event: string; at: string }[];
}

/** A load of the driver in transit whose pickup has no check yet. */
async function loadToCheckIn(service: TestService, driverId: number) {
  for (const load of await loadsOf(service, driverId)) {
    if (load.status !== 'booked' && load.status !== 'picked_up') continue;
    const { stopEvents } = await dispatch<DispatchLoad>(service, 'GET', `/loads/${load.id}`);
    if (!stopEvents.some((e) => e.stop_key === 'pickup')) return load;
  }
  throw new Error('No load in transit without a pickup check');
}

const alertDialog = (page: Page) => page.getByRole('alertdialog');

/** A demo driver by name; the sends and long threads here go to one whom other flows leave alone. */
const driverNamed = (service: TestService, name: string) => service.drivers.find((d) => d.name === name)!;
const QUIET_DRIVER = 'Dmitri Sokolov';

test.use({ geolocation: DOCK, permissions: ['geolocation'] });

test('a check-in kept while no data moved goes out by itself within 15 s of the network carrying again', async ({
  page,
  service,
}) => {
  const driver = driverNamed(service, QUIET_DRIVER);
  const load = await loadToCheckIn(service, driver.id);
  await page.clock.install();
  await signIn(page, driver);
  await page.goto(`/load-detail?loadId=${load.id}`);
  await expect(page.getByRole('heading', { name: load.broker_load_number })).toBeVisible();

  // The phone says it is online, but nothing reaches the service.
  await page.route('**/api/**', (route) => route.abort('failed'));
  await page.getByRole('button', { name: 'Check in', exact: true }).first().click();
  await page.getByRole('button', { name: 'Check in now' }).click();
  await expect(alertDialog(page).getByText('Could not check in')).toBeVisible();
  // The app's own words, not the browser's "Failed to fetch".
  await expect(alertDialog(page).getByText('No connection', { exact: true })).toBeVisible();
  await alertDialog(page).getByRole('button', { name: 'Send when online' }).click();
  await expect(page.getByText(/^Check-in waiting to send \(/)).toBeVisible();
  await expect(page.getByRole('status').getByText(/^No connection/)).toBeVisible();

  // Data moves again; no connection event says so. Only the app's own timer can notice.
  await page.unroute('**/api/**');
  await page.clock.runFor(15_000);
  await expect
    .poll(async () => {
      const { stopEvents } = await dispatch<DispatchLoad>(service, 'GET', `/loads/${load.id}`);
      return stopEvents.filter((e) => e.stop_key === 'pickup' && e.event === 'arrived').length;
    })
    .toBe(1);
  await expect(page.getByRole('status').getByText(/^No connection/)).toHaveCount(0);
  await expect(page.getByText(/^Checked in /)).toBeVisible();
});

test('a thread of 250 messages opens at the newest, draws only what is near, and brings new ones down with a chip', async ({
  page,
  service,
  running,
}) => {
  const driver = driverNamed(service, QUIET_DRIVER);
  const load = (await loadsOf(service, driver.id)).find((l) => l.status === 'delivered')!;
  const add = running.app.service.db.prepare(
    `INSERT INTO messages (driver_id, load_id, direction, sender_role, sender_name, body, created_at)
     VALUES (?, ?, 'outbound', 'dispatcher', 'Dana Whitfield', ?, ?)`,
  );
  const start = Date.parse('2026-12-01T08:00:00Z');
  for (let i = 1; i <= 250; i++)
    add.run(driver.id, load.id, `Note ${i} of the long thread`, new Date(start + i * 60_000).toISOString());

  await page.clock.install();
  await signIn(page, driver);
  await page.goto(`/load-detail?loadId=${load.id}&initialTab=messages`);
  const newest = page.getByText('Note 250 of the long thread', { exact: true });
  await expect(newest).toBeInViewport();
  // Virtualised: the oldest message is not drawn at all.
  await expect(page.getByText('Note 1 of the long thread', { exact: true })).toHaveCount(0);

  // Reading back, a new message does not move the list; the chip brings it down.
  await newest.hover();
  await page.mouse.wheel(0, -3000);
  await expect(newest).not.toBeInViewport();
  add.run(driver.id, load.id, 'Note 251 of the long thread', new Date(start + 251 * 60_000).toISOString());
  await page.clock.runFor(10_000);
  await page.getByRole('button', { name: 'New messages' }).click();
  await expect(page.getByText('Note 251 of the long thread', { exact: true })).toBeInViewport();
  await expect(page.getByRole('button', { name: 'New messages' })).toHaveCount(0);
});

test('going back from a typed urgent message asks first; a chat draft waits in its thread', async ({
  page,
  service,
}) => {
  // Nothing is sent here: a driver with a dispatcher serves.
  const driver = driverNamed(service, 'Marcus Reed');
  await signIn(page, driver);

  await page.getByRole('button', { name: 'Message Dispatcher' }).click();
  const message = page.getByPlaceholder('Write your message');
  await message.fill('Reefer alarm on the trailer');
  await backButton(page).click();
  await expect(alertDialog(page).getByText('Discard what you entered?')).toBeVisible();
  await alertDialog(page).getByRole('button', { name: 'Keep editing' }).click();
  await expect(message).toHaveValue('Reefer alarm on the trailer');
  await backButton(page).click();
  await alertDialog(page).getByRole('button', { name: 'Discard' }).click();
  await expect(page.getByText('Log out')).toBeVisible();

  // A draft in the general chat is kept when the driver leaves, and is there on return.
  await page.getByRole('button', { name: 'Chat', exact: true }).click();
  await page.getByRole('button', { name: 'General Chat' }).click();
  await page.getByPlaceholder('Type a message...').fill('Running 20 minutes late');
  await backButton(page).click();
  await expect(alertDialog(page)).toHaveCount(0);
  await page.getByRole('button', { name: 'General Chat' }).click();
  await expect(page.getByPlaceholder('Type a message...')).toHaveValue('Running 20 minutes late');
});
