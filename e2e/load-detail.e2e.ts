import { backButton, dispatch, expect, loadsOf, signIn, test, type TestService } from './fixtures';

/** The load detail's status button under a double tap, and a load the service will not give. */

async function statusOf(service: TestService, loadId: number): Promise<string> {
  return (await dispatch<{ status: string }>(service, 'GET', `/loads/${loadId}`)).status;
}

test('a double tap on "Mark Picked Up" moves the load once; a tap after the pause moves it on', async ({
  page,
  service,
}) => {
  const driver = service.drivers[1]!;
  // The driver's later booked load: the other flows leave it alone.
  const load = (await loadsOf(service, driver.id)).filter((l) => l.status === 'booked').pop()!;
  // `pop()` gives undefined when no booked load is left, and the `!` only quiets the type checker,
  // so this stops the test there.
  expect(load).toBeTruthy();
  await signIn(page, driver);
  await page.goto(`/load-detail?loadId=${load.id}`);
  const pickedUp = page.getByRole('button', { name: 'Mark Picked Up' });
  // The taps below go to raw coordinates and do no scrolling of their own, so the button must be
  // in view before its box is measured.
  await pickedUp.scrollIntoViewIfNeeded();
  const box = (await pickedUp.boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;

  // Taken before the tap, so the wait below counts the time the new button needed: if it showed
  // after 120 ms, 230 ms remain; past 350 ms, none.
  const firstTap = Date.now();
  await page.touchscreen.tap(x, y);
  const delivered = page.getByRole('button', { name: 'Mark Delivered' });
  await expect(delivered).toBeVisible();
  // The second tap of a double tap, 350 ms after the first, lands on the button that took its place.
  await page.waitForTimeout(Math.max(0, firstTap + 350 - Date.now()));
  await expect(delivered).toHaveAttribute('aria-disabled', 'true');
  await page.touchscreen.tap(x, y);

  // Waiting for the pause to end first gives a wrongly accepted second tap time to show up as
  // "delivered" in the status read next.
  await expect(delivered).not.toHaveAttribute('aria-disabled', 'true');
  expect(await statusOf(service, load.id)).toBe('picked_up');

  await page.touchscreen.tap(x, y);
  await expect(delivered).toHaveCount(0);
  expect(await statusOf(service, load.id)).toBe('delivered');
});

test.describe('a load that cannot be read', () => {
  test('says what the service said, and the way back stays', async ({ page, service }) => {
    // A load given to another driver is not this driver's to read.
    const other = (await loadsOf(service, service.drivers[2]!.id))[0]!;
    await signIn(page, service.drivers[0]!);
    await page.goto(`/load-detail?loadId=${other.id}`);
    await expect(page.getByText('Load not found.')).toBeVisible();
    await expect(page.getByRole('progressbar')).toHaveCount(0);
    await expect(page.getByRole('heading', { name: 'Load Details', exact: true })).toBeVisible();
    await expect(page.getByRole('tab')).toHaveCount(0);

    await page.getByRole('button', { name: 'Try again' }).click();
    await expect(page.getByText('Load not found.')).toBeVisible();
    await backButton(page).click();
    await expect(page.getByRole('button', { name: 'Log out' })).toBeVisible();
  });

  test('"Try again" reads it again and shows it once it comes', async ({ page, service }) => {
    const driver = service.drivers[0]!;
    // Not the load in transit: the main menu's next-stop card reads that one too.
    const load = (await loadsOf(service, driver.id)).find((l) => l.status !== 'picked_up')!;
    await signIn(page, driver);
    let refused = 0;
    await page.route(`**/api/mobile/loads/${load.id}`, async (route) => {
      if (refused > 0) return route.continue();
      refused += 1;
      return route.fulfill({ status: 404, contentType: 'application/json', body: '{"error":"Load not found."}' });
    });
    await page.goto(`/load-detail?loadId=${load.id}`);
    await expect(page.getByText('Load not found.')).toBeVisible();
    await page.getByRole('button', { name: 'Try again' }).click();
    await expect(page.getByRole('heading', { name: load.broker_load_number })).toBeVisible();
    await expect(page.getByRole('tab', { name: 'Details' })).toHaveAttribute('aria-selected', 'true');
    await expect(page.getByText('Load not found.')).toHaveCount(0);
  });
});
