import type { Page } from '@playwright/test';
import type { RunningService } from '../devservice/main';
import { createPlaceQueries } from '../devservice/modules/places';
import {
  closeAlert,
  dayFromToday,
  DOCK,
  driversOf,
  expect,
  FIXED_CODE,
  loadsOf,
  signIn,
  startTestService,
  test,
  type TestService,
} from './fixtures';

/**
 * The flows that depend on today's date, on days where a date is easy to get wrong: the first of a
 * month, the 29th and the 31st, the last day of the year and a leap day. Each runs against a
 * service whose clock shows that day too, with the page in Chicago (the service keeps UTC): home
 * time for tomorrow, the pay periods, a card's new expiry date, a stop's detention clock across
 * midnight, and the age of a weigh-station report.
 */

const DAYS = [
  ['the 1st of a month', '2027-03-01'],
  ['the 29th of a month', '2027-01-29'],
  ['the 31st of a month', '2027-01-31'],
  ['the 31st of December', '2027-12-31'],
  ['the 29th of February', '2028-02-29'],
] as const;

/** 18:00 UTC: noon in Chicago in winter, the same calendar day on the page and on the service. */
const atNoonInChicago = (day: string) => new Date(`${day}T18:00:00Z`);
const HOUR = 60 * 60 * 1000;

test.use({ geolocation: DOCK, permissions: ['geolocation'], timezoneId: 'America/Chicago' });

/** A service of its own whose clock runs from `start`, as the page's does. */
async function serviceOn(start: Date): Promise<{ running: RunningService; service: TestService }> {
  const offset = start.getTime() - Date.now();
  const running = await startTestService({ now: () => new Date(Date.now() + offset) });
  return {
    running,
    service: {
      url: running.url,
      dispatchKey: running.dispatchKey,
      fixedCode: FIXED_CODE,
      drivers: await driversOf(running),
    },
  };
}

/** The driver's own answer from the service, read with the app's token. */
function readAsDriver<T>(page: Page, path: string): Promise<T> {
  return page.evaluate(async (p) => {
    const token = localStorage.getItem('dovrane_driver_token');
    const answer = await fetch(p, { headers: { Authorization: `Bearer ${token}` } });
    return (await answer.json()) as T;
  }, path);
}

const back = (page: Page) => page.getByRole('button', { name: 'Back', exact: true }).filter({ visible: true }).click();

/** "2 h 5 min" or "45 min", whole minutes rounded, as the stop's clock writes a time. */
function duration(ms: number): string {
  const total = Math.max(0, Math.round(ms / 60_000));
  return total >= 60 ? `${Math.floor(total / 60)} h ${total % 60} min` : `${total} min`;
}

/** The stop's clock line without a departure: free time counts from the later of arrival and appointment. */
function clockLine(arrivedAt: string, apptAt: string | null, freeMin: number | null, now: number): string {
  const arrived = Date.parse(arrivedAt);
  const appt = apptAt ? Date.parse(apptAt) : Number.NaN;
  const start = Math.max(arrived, Number.isFinite(appt) ? appt : arrived) + (freeMin || 120) * 60_000;
  return now < start
    ? `⏱ Waiting ${duration(now - arrived)} - detention starts in ${duration(start - now)}`
    : `⏱ Detention running: ${duration(now - start)}`;
}

for (const [label, day] of DAYS) {
  test(`on ${label} (${day}) the dates come out right`, async ({ page }) => {
    test.setTimeout(90_000);
    const start = atNoonInChicago(day);
    const { running, service } = await serviceOn(start);
    try {
      await page.clock.install({ time: start });
      const driver = service.drivers[0]!;
      await signIn(page, driver, service.url);

      // Home time: tomorrow is the first chip, and goes out as tomorrow's date.
      await page.getByRole('button', { name: 'Home Time' }).click();
      await expect(page.getByText(/^\d+ days on the road$|^Home today$/)).toBeVisible();
      const tomorrow = await dayFromToday(page, 1);
      await expect(page.getByRole('radio', { name: tomorrow.chip, exact: true })).toHaveAttribute(
        'aria-checked',
        'true',
      );
      await page.getByRole('button', { name: 'Fewer days' }).click();
      await page.getByRole('button', { name: 'Ask my dispatcher' }).click();
      await closeAlert(page, 'Sent');
      await expect(page.getByText(tomorrow.chip, { exact: true }).last()).toBeVisible();
      const { requests } = await readAsDriver<{ requests: { start_date: string; end_date: string }[] }>(
        page,
        '/api/mobile/home-time',
      );
      expect(requests).toContainEqual(expect.objectContaining({ start_date: tomorrow.iso, end_date: tomorrow.iso }));
      await back(page);

      // Pay periods: each shown as the service gives it, from its first day to its last.
      const { statements } = await readAsDriver<{ statements: { period_start: string; period_end: string }[] }>(
        page,
        '/api/mobile/pay-statements',
      );
      expect(statements.length).toBeGreaterThan(0);
      await page.getByRole('button', { name: 'My Pay' }).click();
      const shown = await page.evaluate(
        (periods) =>
          periods.map((p) =>
            [p.period_start, p.period_end]
              .map((d) => new Date(`${d}T12:00:00`).toLocaleDateString('en-US', { month: 'short', day: 'numeric' }))
              .join(' - '),
          ),
        statements,
      );
      for (const period of shown) {
        await expect(page.getByRole('button', { name: new RegExp(`^${period}, `) }).first()).toBeVisible();
      }
      await back(page);

      // A card's new expiry date, ten days on: across the month's end, the year's, a leap day.
      await page.getByRole('button', { name: 'My Cards' }).click();
      const expiry = await dayFromToday(page, 10);
      await page.getByRole('button', { name: 'Send the new card' }).first().click();
      await page.getByLabel(/: Expiry date on the new card$/).fill(expiry.typed);
      const chooser = page.waitForEvent('filechooser');
      await page.getByRole('button', { name: 'Take Photo' }).click();
      await (
        await chooser
      ).setFiles({ name: 'card.jpg', mimeType: 'image/jpeg', buffer: Buffer.from([0xff, 0xd8, 0xff, 0xd9]) });
      await page.getByRole('button', { name: 'Send to my dispatcher' }).click();
      await closeAlert(page, 'Sent');
      await expect(page.getByText(`New card ${expiry.card}: Sent - waiting for your dispatcher`)).toBeVisible();
      await back(page);

      // A weigh-station report, made now.
      const station = (
        createPlaceQueries(running.app.service.db, () => new Date()).nearby(
          'weigh_station',
          { lat: DOCK.latitude, lng: DOCK.longitude },
          500,
        ) as { name: string }[]
      )[0]!;
      await page.goto(`${service.url}/weigh-stations`);
      const row = page.getByText(station.name, { exact: true }).first();
      await expect(row).toBeVisible();
      await page.getByRole('button', { name: 'Mark Closed' }).first().click();
      await expect(page.getByText('Reported closed - just now').first()).toBeVisible();

      // A check-in at a booked load's pickup, on today's date; then twelve hours on, past midnight.
      const load = (await loadsOf(service, driver.id)).find((l) => l.status === 'booked')!;
      await page.goto(`${service.url}/load-detail?loadId=${load.id}`);
      await expect(page.getByRole('heading', { name: load.broker_load_number })).toBeVisible();
      // A tap that the page moved under (the install card arriving below) is tapped again.
      await expect(async () => {
        await page.getByRole('button', { name: 'Check in', exact: true }).first().click();
        await expect(page.getByRole('button', { name: 'Check in now' })).toBeVisible({ timeout: 2_000 });
      }).toPass();
      await page.getByRole('button', { name: 'Check in now' }).click();
      const today = await page.evaluate(() => new Date().toLocaleString('en-US', { month: 'short', day: 'numeric' }));
      await expect(page.getByText(new RegExp(`^Checked in ${today}, `)).first()).toBeVisible();
      const record = await readAsDriver<{
        pickup_requested_time: string | null;
        detentionFreeMin: number | null;
        stopEvents: { stop_key: string; event: string; at: string }[];
      }>(page, `/api/mobile/loads/${load.id}`);
      const arrival = record.stopEvents.find((e) => e.stop_key === 'pickup' && e.event === 'arrived')!;
      const later = new Date(new Date(arrival.at).getTime() + 12 * HOUR);
      await page.clock.pauseAt(later);
      await page.clock.runFor(30_000);
      const line = clockLine(
        arrival.at,
        record.pickup_requested_time,
        record.detentionFreeMin,
        later.getTime() + 30_000,
      );
      await expect(page.getByText(line)).toBeVisible();
      await page.clock.resume();

      // The report's age, read again twelve hours later.
      await page.goto(`${service.url}/weigh-stations`);
      await expect(page.getByText(station.name, { exact: true }).first()).toBeVisible();
      await expect(page.getByText('Reported closed - 12 hours ago').first()).toBeVisible();
    } finally {
      await running.close();
    }
  });
}
