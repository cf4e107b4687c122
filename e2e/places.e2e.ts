import type { Page } from '@playwright/test';
import { createPlaceQueries } from '../devservice/modules/places';
import { milesBetween } from '../devservice/modules/placesGeo';
import type { PlaceKind } from '../devservice/modules/placesSeed';
import { expect, signIn, test } from './fixtures';

/** Roadside places in the browser: the map with its pins and reports, and a nearby list by its address. */

const AMARILLO = { lat: 35.222, lng: -101.8313 };

test.use({ geolocation: { latitude: AMARILLO.lat, longitude: AMARILLO.lng }, permissions: ['geolocation'] });

type Near = { id: number; name: string; lat: number; lng: number };

/** The seeded place of a kind nearest Amarillo; the page is then placed right at it. */
async function standAtNearest(
  page: Page,
  db: Parameters<typeof createPlaceQueries>[0],
  kind: PlaceKind,
): Promise<Near> {
  const place = (createPlaceQueries(db, () => new Date()).nearby(kind, AMARILLO, 100) as Near[])[0];
  if (!place) throw new Error(`No ${kind} near Amarillo in the demo data`);
  await page.context().setGeolocation({ latitude: place.lat, longitude: place.lng });
  return place;
}

test.describe('the map', () => {
  test('shows the pins of a layer from the service around the page position', async ({ page, running }) => {
    const stop = await standAtNearest(page, running.app.service.db, 'truck_stop');
    await signIn(page);
    await page.getByRole('button', { name: 'Map' }).click();
    const chip = page.getByRole('switch', { name: 'Truck Stops' });
    await chip.click();
    await expect(chip).toBeChecked();
    const pin = page.getByRole('button', { name: stop.name, exact: true }).first();
    await expect(pin).toBeAttached();
    await expect(pin).toHaveAttribute('fill', '#2f6fd1');

    await pin.click();
    await expect(page.getByRole('heading', { name: stop.name })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Directions' })).toBeVisible();
  });

  test('a weigh station reported closed shows its new report line', async ({ page, running }) => {
    const station = await standAtNearest(page, running.app.service.db, 'weigh_station');
    await signIn(page);
    await page.goto('/map');
    await page.getByRole('switch', { name: 'Weigh Stations' }).click();
    const pin = page.getByRole('button', { name: station.name, exact: true }).first();
    await pin.click();
    await expect(page.getByRole('heading', { name: station.name })).toBeVisible();
    await page.getByRole('button', { name: 'Mark Closed' }).click();
    // An accepted report closes the card and reads the layer again.
    await expect(page.getByRole('heading', { name: station.name })).toHaveCount(0);
    await expect(pin).toHaveAttribute('fill', '#b91c1c');

    await pin.click();
    await expect(page.getByText('Reported closed - just now')).toBeVisible();
  });
});

test('a nearby list opened by its address lists places nearest first, the main menu beneath', async ({
  page,
  running,
}) => {
  const nearby = createPlaceQueries(running.app.service.db, () => new Date()).nearby(
    'truck_stop',
    AMARILLO,
    50,
  ) as Near[];
  expect(nearby.length).toBeGreaterThan(2);
  const miles = nearby.map((p) => milesBetween(AMARILLO, p));
  expect([...miles].sort((a, b) => a - b)).toEqual(miles);

  await signIn(page);
  await page.goto('/truck-stops');
  await expect(page.getByText('Truck stops near your current location.')).toBeVisible();
  const rows = nearby.slice(0, 5).map((p) => page.getByText(p.name, { exact: true }).first());
  await expect(rows[0]!).toBeVisible();
  const tops: number[] = [];
  for (const row of rows) tops.push((await row.boundingBox())?.y ?? Number.NaN);
  expect([...tops].sort((a, b) => a - b)).toEqual(tops);

  // The header's back control leads to the main menu laid beneath the linked list.
  await page.getByRole('button', { name: 'Back', exact: true }).click();
  await expect(page.getByText('Log out')).toBeVisible();
  await expect(page).toHaveURL(/\/$/);
});
