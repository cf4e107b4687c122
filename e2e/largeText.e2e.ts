import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { AMARILLO, demoData, SCREEN_VISITS, visit } from './screens';
import { textProblems } from './textLayout';
import { touchProblems } from './touchAreas';

/**
 * Large text. A browser at 200 % zoom lays a page out in half the CSS pixels, each drawn twice as
 * large: a 390 × 844 phone window then holds a page 195 × 422 CSS pixels wide at four device pixels
 * per CSS pixel, which is what these tests give the page. At that size the main menu, a load's
 * details and a nearby list cut no text off, break no word, draw no text over another and keep
 * every control at full size.
 */

const ZOOMED = { viewport: { width: 195, height: 422 }, deviceScaleFactor: 4 };
const LOOKED_AT = ['main menu', 'load detail', 'weigh stations'];

/** Width, height and top of each main-menu tile, in display order. */
async function tileBoxes(page: Page) {
  const tiles = page.getByTestId('menu-tile');
  await expect(tiles).toHaveCount(12);
  return Promise.all(
    (await tiles.all()).map(async (tile) => {
      const box = (await tile.boundingBox())!;
      return { name: (await tile.getAttribute('aria-label')) ?? '', width: box.width, height: box.height, top: box.y };
    }),
  );
}

const MAIN_MENU = SCREEN_VISITS.find((s) => s.name === 'main menu')!;

test.use({ geolocation: AMARILLO, permissions: ['geolocation'] });
test.describe.configure({ mode: 'parallel' });

test.describe('at 200 %', () => {
  test.use(ZOOMED);

  for (const screen of SCREEN_VISITS.filter((s) => LOOKED_AT.includes(s.name))) {
    test(`${screen.name}: no text cut off, broken inside a word or overlapping, controls full size`, async ({
      page,
      service,
    }) => {
      await visit(page, screen, await demoData(service));
      expect(await textProblems(page)).toEqual([]);
      expect(await touchProblems(page)).toEqual([]);
    });
  }

  test('main menu tiles are never shorter than they are wide', async ({ page, service }) => {
    await visit(page, MAIN_MENU, await demoData(service));
    for (const tile of await tileBoxes(page)) expect(tile.height, tile.name).toBeGreaterThanOrEqual(tile.width - 0.5);
  });
});

test.describe('at 200 % on a 360-pixel phone, in Ukrainian', () => {
  test.use({ viewport: { width: 180, height: 400 }, deviceScaleFactor: 4 });

  test('the main menu and the cards break only between words', async ({ page, service }) => {
    await visit(page, MAIN_MENU, await demoData(service));
    await page.getByRole('radio', { name: 'Українська' }).click();
    await expect(page.getByRole('radio', { name: 'Українська' })).toBeChecked();
    expect((await textProblems(page)).filter((p) => p.includes('breaks inside the word'))).toEqual([]);
    await page.getByRole('button', { name: 'Мої картки' }).click();
    await expect(page.getByRole('heading', { name: 'Медична картка' })).toBeVisible();
    expect((await textProblems(page)).filter((p) => p.includes('breaks inside the word'))).toEqual([]);
  });
});

test.describe('at the default text size', () => {
  for (const language of ['English', 'Українська', 'Русский']) {
    test(`main menu tiles in ${language} are square, three to a row, their labels whole`, async ({ page, service }) => {
      await visit(page, MAIN_MENU, await demoData(service));
      await page.getByRole('radio', { name: language }).click();
      await expect(page.getByRole('radio', { name: language })).toBeChecked();
      const tiles = await tileBoxes(page);
      for (const tile of tiles) expect(Math.abs(tile.height - tile.width), tile.name).toBeLessThan(1);
      expect(tiles.map((t) => Math.round(t.top))).toEqual(tiles.map((_, i) => Math.round(tiles[i - (i % 3)]!.top)));
      expect(new Set(tiles.map((t) => Math.round(t.top))).size).toBe(4);
      expect(await textProblems(page)).toEqual([]);
    });
  }
});
