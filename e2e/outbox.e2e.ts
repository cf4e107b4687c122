import { backButton, dispatch, expect, type LoadSummary, signIn, test } from './fixtures';
import { keepCheckInOffline } from './outboxSteps';

/**
 * What waits to send is in sight: a check-in kept offline is counted on the main menu and listed on
 * the "Waiting to send" screen, and goes out, once, with the time of the tap, when the network is back.
 */

interface DispatchLoad {
  stopEvents: { stop_key: string; event: string; at: string; source: string }[];
}

test.use({ geolocation: { latitude: 35.0642, longitude: -89.9351 }, permissions: ['geolocation'] });

test('a check-in kept offline waits on the menu and the outbox screen, then goes out once online', async ({
  page,
  service,
}) => {
  const driver = service.drivers[1]!;
  const { loads } = await dispatch<{ loads: LoadSummary[] }>(service, 'GET', `/loads?driverId=${driver.id}`);
  let load: LoadSummary | undefined;
  for (const candidate of loads.filter((l) => l.status === 'booked' || l.status === 'picked_up')) {
    const { stopEvents } = await dispatch<DispatchLoad>(service, 'GET', `/loads/${candidate.id}`);
    if (!stopEvents.some((e) => e.stop_key === 'pickup')) {
      load = candidate;
      break;
    }
  }
  expect(load, 'a load in transit with no check at its pickup').toBeTruthy();
  const number = load!.broker_load_number;

  await signIn(page, driver);
  await page.goto(`/load-detail?loadId=${load!.id}`);
  await expect(page.getByRole('heading', { name: number })).toBeVisible();
  const beforeTap = Date.now();
  await keepCheckInOffline(page);
  const afterTap = Date.now();

  // The main menu counts it under the banners and opens the list.
  await backButton(page).click();
  await page.getByRole('button', { name: 'Waiting to send (1)' }).click();
  await expect(page.getByRole('heading', { name: 'Waiting to send' })).toBeVisible();
  const item = page.getByTestId('outbox-item');
  await expect(item).toHaveCount(1);
  for (const text of ['Check-in', `Load ${number}`, 'Waiting']) {
    await expect(item.getByText(text, { exact: true })).toBeVisible();
  }

  // "Send now" without a network says so; the item waits on.
  await item.getByRole('button', { name: 'Send now' }).click();
  const alert = page.getByRole('alertdialog');
  await expect(alert.getByText('Could not send')).toBeVisible();
  await alert.getByRole('button', { name: 'OK' }).click();
  await expect(item.getByText('Waiting', { exact: true })).toBeVisible();

  // Back online it goes by itself, and the list and the menu entry empty.
  await page.context().setOffline(false);
  await expect(page.getByText('Nothing is waiting to send.')).toBeVisible();
  await backButton(page).click();
  await expect(page.getByText('Log out')).toBeVisible();
  await expect(page.getByRole('button', { name: /^Waiting to send/ })).toHaveCount(0);

  const { stopEvents } = await dispatch<DispatchLoad>(service, 'GET', `/loads/${load!.id}`);
  const arrivals = stopEvents.filter((e) => e.stop_key === 'pickup' && e.event === 'arrived');
  expect(arrivals).toHaveLength(1);
  expect(arrivals[0]!.source).toBe('driver');
  // The tap's time, not the time it reached the service.
  const at = Date.parse(arrivals[0]!.at);
  expect(at).toBeGreaterThanOrEqual(beforeTap - 1000);
  expect(at).toBeLessThanOrEqual(afterTap);
});
