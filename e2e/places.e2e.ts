/*
 * Drives the map and the nearby lists in the browser and compares them with places read straight
 * from the running service's database. Map tests that need a known pin first call standAtNearest,
 * which moves the browser's position onto a seeded place, and only then sign in and open the map.
 * Pins are found by their button names, and drawingOf reads their colour and outline from the SVG
 * marker they refer to. The tile tests put their route in place before the map opens, so the first
 * tile requests already meet it.
 */
import type { Locator, Page } from '@playwright/test';
import { createPlaceQueries } from '../devservice/modules/places';
import { milesBetween } from '../devservice/modules/placesGeo';
import type { PlaceKind } from '../devservice/modules/placesSeed';
import { expect, signIn, test } from './fixtures';

/** Roadside places in the browser: the map with its pins and reports, and a nearby list by its address. */

const AMARILLO = { lat: 35.222, lng: -101.8313 };

// Tests that don't move the page stay at this point. The list test at the end depends on that,
// because it queries the database around the same coordinates.
test.use({ geolocation: { latitude: AMARILLO.lat, longitude: AMARILLO.lng }, permissions: ['geolocation'] });

/**
 * Holds the fields these tests read from a place. Query results are cast to it, so the compiler
 * won't notice if the query stops returning one of them.
 */
type Near = { id: number; name: string; lat: number; lng: number };

/** What a pin shows: the shape and fill of the drawing its centre carries, and the shape's size. */
async function drawingOf(pin: Locator) {
  // The callback runs inside the page, where it can follow the marker reference through the
  // document. Its result has to be plain data to come back to the test, hence strings and numbers
  // instead of elements.
  return pin.evaluate((el) => {
    // The attribute holds a reference such as url(#a-b-stop), from which the capture takes
    // a-b-stop. The third part between hyphens, here stop, later becomes the mark, so the tests
    // depend on ids keeping that form.
    const id = /^url\(#(.+)\)$/.exec(el.getAttribute('marker-start') ?? '')?.[1];
    const shape = id ? document.getElementById(id)?.querySelectorAll('path')[1] : undefined;
    if (!shape) throw new Error('The pin carries no drawing');
    // Drawings inside a marker are not laid out: measure a copy.
    const svg = (el as SVGGraphicsElement).ownerSVGElement!;
    // The clone carries the path's own attributes, which include its outline. It is measured in
    // the page's SVG, so the size is in that SVG's units without any scaling by the marker, and
    // then removed to leave the map as it was.
    const copy = shape.cloneNode() as SVGPathElement;
    svg.appendChild(copy);
    const box = copy.getBBox();
    copy.remove();
    return {
      mark: id!.split('-')[2],
      shape: shape.getAttribute('d'),
      fill: shape.getAttribute('fill'),
      width: box.width,
      height: box.height,
    };
  });
}

/** A 1 × 1 PNG, standing in for a map tile. */
const TILE = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8/5+hHgAHggJ/PchI7wAAAABJRU5ErkJggg==',
  'base64',
);
/**
 * The double star also matches slashes, so one pattern covers tiles at each zoom level and
 * position.
 */
const TILE_URLS = 'https://tile.openstreetmap.org/**';
const TILES_FAILED = 'Map tiles could not be loaded; the places are still shown.';

/** The seeded place of a kind nearest Amarillo; the page is then placed right at it. */
async function standAtNearest(
  page: Page,
  db: Parameters<typeof createPlaceQueries>[0],
  kind: PlaceKind,
): Promise<Near> {
  // Takes the first row as the nearest, which relies on the query returning places in order of
  // distance. An empty result gives undefined and ends in the error below, which names the kind,
  // instead of a puzzling failure later on.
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
    // Several places may share a name, and acting on a locator that matches more than one element
    // is an error, so the first match is taken.
    const pin = page.getByRole('button', { name: stop.name, exact: true }).first();
    await expect(pin).toBeAttached();
    expect((await drawingOf(pin)).fill).toBe('#2f6fd1');

    await pin.click();
    await expect(page.getByRole('heading', { name: stop.name })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Directions' })).toBeVisible();
  });

  test('a weigh station reported closed shows its new report line', async ({ page, running }) => {
    const station = await standAtNearest(page, running.app.service.db, 'weigh_station');
    await signIn(page);
    await page.goto('/map');
    await page.getByRole('switch', { name: 'Weigh Stations' }).click();
    // The locator is looked up again at each use. It therefore still finds the pin after the layer
    // has been read again, even if the element was replaced.
    const pin = page.getByRole('button', { name: station.name, exact: true }).first();
    await pin.click();
    await expect(page.getByRole('heading', { name: station.name })).toBeVisible();
    await page.getByRole('button', { name: 'Mark Closed' }).click();
    // An accepted report closes the card and reads the layer again.
    await expect(page.getByRole('heading', { name: station.name })).toHaveCount(0);
    await expect.poll(async () => (await drawingOf(pin)).fill).toBe('#b91c1c');

    await pin.click();
    await expect(page.getByText('Reported closed - just now')).toBeVisible();
  });
});

test.describe('the map pins', () => {
  test('each kind has a shape of its own, at least 28 across, and takes taps 48 across', async ({ page, running }) => {
    const db = running.app.service.db;
    const stop = await standAtNearest(page, db, 'truck_stop');
    await signIn(page);
    await page.goto('/map');
    for (const layer of ['Truck Stops', 'Weigh Stations', 'CAT Scales', 'Walmart Parking']) {
      await page.getByRole('switch', { name: layer }).click();
    }
    const pins = page.locator('.map-pin');
    await expect(pins.first()).toBeAttached();
    // Taking all pins below doesn't wait for more to arrive. The layers must have finished loading
    // first, or a late one would be missing from the comparison.
    await expect(page.getByRole('progressbar')).toHaveCount(0);
    const drawings = await Promise.all((await pins.all()).map(drawingOf));
    for (const d of drawings) {
      // The smaller side counts: a shape of 40 by 28 passes, one of 40 by 27 fails.
      expect(Math.min(d.width, d.height)).toBeGreaterThanOrEqual(28);
    }
    // Each kind its own shape, whatever the colours (a grey weigh station is no grey Walmart).
    const marks = new Set(drawings.map((d) => d.mark));
    // With a single kind on the map, the comparison of shapes below would prove nothing about
    // kinds differing.
    expect(marks.size).toBeGreaterThan(1);
    // If four kinds are drawn and two share an outline, there are four marks but three shapes, and
    // this fails.
    expect(new Set(drawings.map((d) => d.shape)).size).toBe(marks.size);

    // The truck stop the page stands at lies at the map's centre: a tap near the corner of its
    // touch area, outside its drawn circle, opens its card.
    for (const layer of ['Weigh Stations', 'CAT Scales', 'Walmart Parking']) {
      // A second click switches these three layers off again, leaving the truck stops on, so that
      // no pin of another kind can take the tap.
      await page.getByRole('switch', { name: layer }).click();
    }
    const pin = page.getByRole('button', { name: stop.name, exact: true }).first();
    const box = (await pin.boundingBox())!;
    expect(Math.min(box.width, box.height)).toBeGreaterThanOrEqual(48);
    // In a box 48 wide the centre is 24 from each edge, so moving 21 both ways stays 3 inside the
    // corner. That point is about 29.7 from the centre, so a round touch area of radius 24 would
    // miss it.
    await page.mouse.click(box.x + box.width / 2 - 21, box.y + box.height / 2 - 21);
    await expect(page.getByRole('heading', { name: stop.name })).toBeVisible();
  });

  test('say once when the tiles cannot be loaded, and stay usable', async ({ page, running }) => {
    const stop = await standAtNearest(page, running.app.service.db, 'truck_stop');
    await page.route(TILE_URLS, (route) => route.abort());
    await signIn(page);
    await page.goto('/map');
    await expect(page.getByText(TILES_FAILED)).toHaveCount(1);
    // Zooming asks for further tiles, which are aborted too. The count must stay at one rather
    // than grow with each failure.
    await page.getByRole('button', { name: 'Zoom out' }).click();
    await page.getByRole('switch', { name: 'Truck Stops' }).click();
    await expect(page.getByText(TILES_FAILED)).toHaveCount(1);
    await page.getByRole('alert').filter({ hasText: TILES_FAILED }).getByRole('button', { name: 'Cancel' }).click();
    await expect(page.getByText(TILES_FAILED)).toHaveCount(0);
    // After the notice has been closed, another zoom must not bring it back. The last check waits
    // until the place's card is open, which gives a repeated notice time to appear.
    await page.getByRole('button', { name: 'Zoom in' }).click();
    await page.getByRole('button', { name: stop.name, exact: true }).first().click();
    await expect(page.getByRole('heading', { name: stop.name })).toBeVisible();
    await expect(page.getByText(TILES_FAILED)).toHaveCount(0);
  });

  test('say nothing when the tiles load', async ({ page }) => {
    let served = 0;
    await page.route(TILE_URLS, (route) => {
      served++;
      return route.fulfill({ contentType: 'image/png', body: TILE });
    });
    await signIn(page);
    await page.goto('/map');
    // Shows that the map did ask for tiles and got them from this route. Without it, a map that
    // requested nothing would pass as well.
    await expect.poll(() => served).toBeGreaterThan(0);
    await expect(page.getByRole('switch', { name: 'Truck Stops' })).toBeVisible();
    // Lets outstanding tile requests settle, since a check for an absent message passes at once if
    // it runs too early.
    await page.waitForLoadState('networkidle');
    await expect(page.getByText(TILES_FAILED)).toHaveCount(0);
  });
});

test.describe('the map\'s "List"', () => {
  test('opens the nearby list of the one layer on', async ({ page }) => {
    await signIn(page);
    await page.goto('/map');
    await page.getByRole('switch', { name: 'Weigh Stations' }).click();
    await page.getByRole('button', { name: 'List', exact: true }).click();
    await expect(
      page.getByText('Weigh stations near your current location. Status is reported by drivers.'),
    ).toBeVisible();
    await expect(page).toHaveURL(/\/weigh-stations$/);
  });

  test('asks which list with several or no layers on', async ({ page }) => {
    await signIn(page);
    await page.goto('/map');
    const list = page.getByRole('button', { name: 'List', exact: true });
    await list.click();
    const alert = page.getByRole('alertdialog');
    // Given an array, this checks the number of buttons and their order as well as their texts.
    await expect(alert.getByRole('button')).toHaveText([
      'Truck Stops',
      'Weigh Stations',
      'CAT Scales',
      'Walmart Parking',
      'Cancel',
    ]);
    await alert.getByRole('button', { name: 'Cancel' }).click();
    await expect(alert).toBeHidden();

    await page.getByRole('switch', { name: 'Truck Stops' }).click();
    await page.getByRole('switch', { name: 'CAT Scales' }).click();
    await list.click();
    // Walmart Parking is not among the two layers switched on, so the choice is shown to offer
    // lists regardless of what the map displays.
    await alert.getByRole('button', { name: 'Walmart Parking' }).click();
    await expect(
      page.getByText('Walmart Supercenters near your current location. Parking status is reported by drivers.'),
    ).toBeVisible();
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
  // With fewer places, the order checks below would say little.
  expect(nearby.length).toBeGreaterThan(2);
  const miles = nearby.map((p) => milesBetween(AMARILLO, p));
  // Sorting works in place, so a copy is sorted and compared with the untouched list. The
  // comparison function is needed because the default order is by text, which would put 10 before
  // 9.
  expect([...miles].sort((a, b) => a - b)).toEqual(miles);

  await signIn(page);
  await page.goto('/truck-stops');
  await expect(page.getByText('Truck stops near your current location.')).toBeVisible();
  const rows = nearby.slice(0, 5).map((p) => page.getByText(p.name, { exact: true }).first());
  await expect(rows[0]!).toBeVisible();
  const tops: number[] = [];
  for (const row of rows) tops.push((await row.boundingBox())?.y ?? Number.NaN);
  // A larger y lies lower on the page, so tops that are already ascending mean the rows appear in
  // the query's order.
  expect([...tops].sort((a, b) => a - b)).toEqual(tops);

  // The header's back control leads to the main menu laid beneath the linked list.
  await page.getByRole('button', { name: 'Back', exact: true }).click();
  await expect(page.getByText('Log out')).toBeVisible();
  await expect(page).toHaveURL(/\/$/);
});
