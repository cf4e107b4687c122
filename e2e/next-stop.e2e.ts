/*
 * Tests the next-stop card of the main menu on a touch page: one test checks in from it, the other
 * opens the load through it. Both get their driver from `loadInTransit`, which asks the service
 * for the present state, so a stop checked in by one test is not handed to the other. The check-in
 * is then confirmed in the service's own record, not just on the card.
 */
import { dispatch, DOCK, expect, loadsOf, signIn, test, type TestService } from './fixtures';

/** The next stop from the main menu: its check-in in two taps, and the load opened at that stop. */

interface DispatchLoad {
  stops: { id: number; stop_type: string }[];
  stopEvents: { stop_key: string; event: string }[];
}

test.use({ geolocation: DOCK, permissions: ['geolocation'] });

declare global {
  // Lets the functions passed to `page.evaluate` use the counter with types. It is optional
  // because it exists only once the test has set it.
  interface Window {
    __taps?: number;
  }
}

/**
 * A driver whose load in transit has not been checked in at its first additional stop (flows in this
 * worker share the demo data), with that load and stop.
 */
async function loadInTransit(service: TestService) {
  // `reverse` works in place, so it runs on a copy and the shared `service.drivers` keeps its
  // order.
  for (const driver of [...service.drivers].reverse()) {
    const load = (await loadsOf(service, driver.id)).find((l) => l.status === 'picked_up');
    if (!load) continue;
    const record = await dispatch<DispatchLoad>(service, 'GET', `/loads/${load.id}`);
    const first = record.stops[0];
    if (!first) continue;
    // Must match the service's `stop_key`: type `delivery` with id 7 would give `delivery:7`.
    const stopKey = `${first.stop_type}:${first.id}`;
    // Any event at the stop rules the driver out, whatever its kind.
    if (record.stopEvents.some((e) => e.stop_key === stopKey)) continue;
    return { driver, load, stopKey };
  }
  // Says plainly that the demo data is used up, instead of letting a later step time out.
  throw new Error('No load in transit left with its first additional stop untouched');
}

test('checks in at the next stop in two taps from the main menu', async ({ page, service }) => {
  const { driver, load, stopKey } = await loadInTransit(service);
  await signIn(page, driver);
  const card = page.getByTestId('next-stop');
  await expect(
    card.getByRole('button', { name: new RegExp(`^Next stop, ${load.broker_load_number}, Delivery #1,`) }),
  ).toBeVisible();

  // Starts counting after the sign-in, whose own clicks must not count. Listening in the capture
  // phase sees a click even if a handler in the app stops it from bubbling.
  await page.evaluate(() => {
    window.__taps = 0;
    document.addEventListener('click', () => (window.__taps = (window.__taps ?? 0) + 1), true);
  });
  await card.getByRole('button', { name: 'Check in', exact: true }).tap();
  await card.getByRole('button', { name: 'Check in now' }).tap();

  await expect(card.getByText(/^Checked in /)).toBeVisible();
  await expect(card.getByRole('button', { name: 'Check out', exact: true })).toBeVisible();
  expect(await page.evaluate(() => window.__taps)).toBe(2);
  const { stopEvents } = await dispatch<DispatchLoad>(service, 'GET', `/loads/${load.id}`);
  // The exact list also fails if the check-in was recorded twice.
  expect(stopEvents.filter((e) => e.stop_key === stopKey).map((e) => e.event)).toEqual(['arrived']);
});

test('a tap on the card opens the load at that stop; "Next stop" on its page goes back to it', async ({
  page,
  service,
}) => {
  const { driver, load } = await loadInTransit(service);
  await signIn(page, driver);
  await page
    .getByTestId('next-stop')
    .getByRole('button', { name: /^Next stop, / })
    .tap();
  await expect(page.getByRole('heading', { name: load.broker_load_number })).toBeVisible();
  const stop = page.getByRole('heading', { name: 'Delivery #1', exact: true });
  await expect(stop).toBeInViewport();
  // The pickup is done: one line with its times.
  await expect(page.getByRole('button', { name: /^Pickup · .* · Checked in .* · Checked out / })).toBeVisible();

  await page.mouse.wheel(0, -5000);
  await expect(page.getByRole('link', { name: 'Next stop' })).toBeInViewport();
  await page.getByRole('link', { name: 'Next stop' }).tap();
  await expect(stop).toBeInViewport();
});
