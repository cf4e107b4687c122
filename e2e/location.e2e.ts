/*
 * Covers the heartbeat in three browser setups: a fixed position, a position that changes between
 * two beats, and no permission. The driver's side is read from the status line, the service's side
 * from the dispatch endpoint for that driver's position. Where a time matters, the page's clock is
 * set before sign-in, so the result does not hang on the real time of day.
 */
import { dispatch, expect, signIn, test } from './fixtures';

/**
 * Location sharing in the browser build: there is no background tracking, so no consent card and
 * no switch; the heartbeat sends the page's position while the app is open.
 */

const SHARING_ON = 'Location sharing on - sent to dispatch every 30 min while the app is open.';
const LOCATION_OFF = 'Location is off - allow location for Dovrane so dispatch can see where you are.';
const CONSENT_TITLE = 'Record your arrivals automatically';

interface Position {
  driverId: number;
  lat: number;
  lng: number;
  accuracy: number | null;
  at: string;
}

test.describe('with location allowed', () => {
  const here = { latitude: 35.1495, longitude: -90.049, accuracy: 25 };
  test.use({ geolocation: here, permissions: ['geolocation'], timezoneId: 'America/Chicago' });

  test('the heartbeat sends the position after sign-in and the line shows when', async ({ page, service }) => {
    // 19:05 UTC on a March day after the clock change is 2:05 PM in Chicago.
    await page.clock.setFixedTime(new Date('2026-03-10T19:05:00Z'));
    const driver = service.drivers[1]!;
    await signIn(page, driver);

    // The browser's clock format puts a narrow no-break space before "PM".
    await expect(page.getByText(new RegExp(`^${escape(SHARING_ON)} Last sent 2:05\\sPM\\.$`))).toBeVisible();
    await expect(page.getByText(CONSENT_TITLE)).toHaveCount(0);
    await expect(page.getByRole('switch')).toHaveCount(0);

    // One read without polling is enough here: the line above already says that a position was
    // sent.
    const position = await dispatch<Position>(service, 'GET', `/drivers/${driver.id}/position`);
    expect(position).toMatchObject({
      driverId: driver.id,
      lat: here.latitude,
      lng: here.longitude,
      accuracy: here.accuracy,
    });
  });
});

test.describe('while the truck moves', () => {
  const first = { latitude: 36.1627, longitude: -86.7816, accuracy: 25 };
  const later = { latitude: 34.7465, longitude: -92.2896, accuracy: 30 };
  test.use({ geolocation: first, permissions: ['geolocation'] });

  test('each heartbeat sends where the browser is at that moment', async ({ page, service, context }) => {
    // The clock must be installed before sign-in, so that the heartbeat's timer is created on it.
    // fastForward would not move a timer started on the real clock.
    await page.clock.install({ time: new Date('2026-03-10T15:00:00Z') });
    const driver = service.drivers[2]!;
    await signIn(page, driver);
    const position = () => dispatch<Position>(service, 'GET', `/drivers/${driver.id}/position`);
    // The optional chaining covers a driver with no position yet; the poll then sees undefined and
    // asks again.
    await expect.poll(async () => (await position())?.lat).toBe(first.latitude);

    // The browser moves first and the clock second, so the next beat finds the new place. '31:00'
    // is 31 minutes, one more than the 30-minute interval.
    await context.setGeolocation(later);
    await page.clock.fastForward('31:00');
    await expect.poll(async () => (await position())?.lat).toBe(later.latitude);
    expect(await position()).toMatchObject({ lng: later.longitude, accuracy: later.accuracy });
  });
});

test.describe('with location refused', () => {
  test.use({ permissions: [] });

  test('the line says location is off, in the primary colour', async ({ page, service, context }) => {
    await context.clearPermissions();
    await signIn(page, service.drivers[2]!);
    const line = page.getByText(LOCATION_OFF);
    await expect(line).toBeVisible();
    await expect(line).toHaveCSS('color', 'rgb(211, 32, 32)');
    await expect(page.getByText(CONSENT_TITLE)).toHaveCount(0);
    // A substring match, so the line would be found with or without a "Last sent" ending.
    await expect(page.getByText(SHARING_ON, { exact: false })).toHaveCount(0);
  });
});

/**
 * Makes a fixed text literal inside a RegExp: the final "open." becomes "open\.", so its dot no
 * longer matches any character.
 */
function escape(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}
