import { READING_WIDTH } from '../src/ui/theme';
import type { Locator, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { AMARILLO, demoData, SCREEN_VISITS, visit } from './screens';

/**
 * Tablets and desktops: the screens keep a reading width of at most 720 in the middle instead of
 * stretching tiles and rows across the screen; the map keeps the whole width.
 */

const SIZES = [
  { name: 'a tablet upright', viewport: { width: 820, height: 1180 } },
  { name: 'a tablet on its side', viewport: { width: 1180, height: 820 } },
  { name: 'a desktop', viewport: { width: 1440, height: 900 } },
];

/** The box around everything `items` finds. */
async function spanOf(items: Locator) {
  const boxes = await Promise.all((await items.all()).map((i) => i.boundingBox()));
  const shown = boxes.filter((b): b is NonNullable<typeof b> => !!b);
  expect(shown.length).toBeGreaterThan(0);
  const left = Math.min(...shown.map((b) => b.x));
  const right = Math.max(...shown.map((b) => b.x + b.width));
  return { left, right, width: right - left };
}

async function expectReadingColumn(page: Page, items: Locator) {
  const viewport = page.viewportSize()!;
  const span = await spanOf(items);
  expect(span.width).toBeLessThanOrEqual(READING_WIDTH);
  // In the middle: as much room on either side, give or take the column's own padding.
  expect(Math.abs(span.left - (viewport.width - span.right))).toBeLessThanOrEqual(2);
}

const visitOf = (name: string) => SCREEN_VISITS.find((s) => s.name === name)!;

test.use({ geolocation: AMARILLO, permissions: ['geolocation'], isMobile: false, hasTouch: false });
test.describe.configure({ mode: 'parallel' });

for (const size of SIZES) {
  test.describe(`on ${size.name}`, () => {
    test.use({ viewport: size.viewport });

    test('the main menu tiles and a nearby list keep a reading width in the middle', async ({ page, service }) => {
      const data = await demoData(service);
      await visit(page, visitOf('main menu'), data);
      await expectReadingColumn(page, page.getByTestId('menu-tile'));
      await visit(page, visitOf('weigh stations'), data);
      await expectReadingColumn(page, page.getByRole('button', { name: /^Mark (Open|Closed)$/ }));
    });

    test('a load keeps its tabs in the reading width; the map takes the whole width', async ({ page, service }) => {
      const data = await demoData(service);
      await visit(page, visitOf('load detail'), data);
      await expectReadingColumn(page, page.getByRole('tab'));
      await visit(page, visitOf('map'), data);
      const map = (await page.getByTestId('map').boundingBox())!;
      expect(map.x).toBe(0);
      expect(map.width).toBe(size.viewport.width);
    });
  });
}
