import type { Page } from '@playwright/test';
import { translate } from '../src/i18n/translate';
import { expect, signIn, test } from './fixtures';

/**
 * The code fetched on demand: the other screens, the map and the catalogues. Fetched once the first
 * screen is idle; a chunk that cannot be had shows the screen's notice, never a blank screen, and a
 * language keeps its place until the new one's texts are here.
 */

// The worker would answer from its cache, past the page's routes.
test.use({ serviceWorkers: 'block' });

/** Holds every request for the chunk named `name` until `release`; `fail` makes them fail. */
async function holdChunk(page: Page, name: string) {
  let mode: 'hold' | 'fail' | 'pass' = 'hold';
  const waiting: (() => Promise<void>)[] = [];
  await page.route(new RegExp(`/_expo/static/js/web/${name}-[0-9a-f]+\\.js$`), async (route) => {
    if (mode === 'pass') return route.continue();
    if (mode === 'fail') return route.abort();
    await new Promise<void>((done) => waiting.push(async () => done()));
    return (mode as string) === 'fail' ? route.abort() : route.continue();
  });
  const settle = async (next: 'fail' | 'pass') => {
    mode = next;
    for (const go of waiting.splice(0)) await go();
  };
  return { release: () => settle('pass'), fail: () => settle('fail') };
}

test('the other screens are fetched once the first screen is up, and open at once', async ({ page }) => {
  const fetched: string[] = [];
  page.on('request', (r) => {
    const m = /\/_expo\/static\/js\/web\/([A-Za-z_]+)-[0-9a-f]+\.js$/.exec(r.url());
    if (m) fetched.push(m[1]!);
  });
  await signIn(page);
  await expect
    .poll(() => [...new Set(fetched)].sort())
    .toEqual(['InstallPrompt', 'LeafletMap', 'index', 'ru', 'secondaryScreens', 'uk']);
  await page.getByRole('button', { name: 'My Pay', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'My Pay' })).toBeVisible();
});

test('a screen whose code cannot be fetched shows its notice, and "Try again" opens it', async ({ page }) => {
  const screens = await holdChunk(page, 'secondaryScreens');
  await signIn(page);
  await screens.fail();
  await page.getByRole('button', { name: 'My Pay', exact: true }).click();
  await expect(page.getByText('Something went wrong on this screen.')).toBeVisible();
  await screens.release();
  await page.getByRole('button', { name: 'Try again' }).click();
  await expect(page.getByText('Something went wrong on this screen.')).toHaveCount(0);
  await expect(page.getByRole('heading', { name: 'My Pay' })).toBeVisible();
});

test('the map whose code cannot be fetched shows the notice under its header', async ({ page }) => {
  const map = await holdChunk(page, 'LeafletMap');
  await signIn(page);
  await map.fail();
  await page.getByRole('button', { name: 'Map', exact: true }).click();
  await expect(page.getByText('Something went wrong on this screen.')).toBeVisible();
  await map.release();
  await page.getByRole('button', { name: 'Try again' }).click();
  await expect(page.getByTestId('map')).toBeVisible();
  await expect(page.getByRole('switch', { name: 'Truck Stops' })).toBeVisible();
});

test.describe('a driver who chose Ukrainian', () => {
  test('sees the first screen in Ukrainian, with no English frame before it', async ({ page }) => {
    // Notes whether an English text ever reaches the page.
    await page.addInitScript(() => {
      localStorage.setItem('dovrane_driver_lang', 'uk');
      const w = window as unknown as { __english: boolean };
      w.__english = false;
      new MutationObserver(() => {
        if (document.body?.textContent?.includes('Send Code')) w.__english = true;
      }).observe(document, { childList: true, subtree: true, characterData: true });
    });
    const uk = await holdChunk(page, 'uk');
    await page.goto('/');
    // While the catalogue is on its way nothing is drawn.
    await page.waitForTimeout(300);
    await expect(page.getByRole('button')).toHaveCount(0);
    await uk.release();
    await expect(page.getByRole('button', { name: translate('uk', 'Send Code') })).toBeVisible();
    expect(await page.evaluate(() => (window as unknown as { __english: boolean }).__english)).toBe(false);
  });
});

test('a language switch waits for its texts, and keeps the language when they cannot be had', async ({ page }) => {
  const uk = await holdChunk(page, 'uk');
  await page.goto('/');
  await page.getByRole('radio', { name: 'Українська' }).click();
  // Still English, the English chip still chosen, while the texts are on their way.
  await page.waitForTimeout(300);
  await expect(page.getByRole('button', { name: 'Send Code' })).toBeVisible();
  await expect(page.getByRole('radio', { name: 'English' })).toBeChecked();
  await uk.fail();
  await page.waitForTimeout(300);
  await expect(page.getByRole('button', { name: 'Send Code' })).toBeVisible();
  await expect(page.getByRole('radio', { name: 'English' })).toBeChecked();
  expect(await page.evaluate(() => localStorage.getItem('dovrane_driver_lang'))).toBeNull();

  await uk.release();
  await page.getByRole('radio', { name: 'Українська' }).click();
  await expect(page.getByRole('button', { name: translate('uk', 'Send Code') })).toBeVisible();
  await expect(page.getByRole('radio', { name: 'Українська' })).toBeChecked();
  expect(await page.evaluate(() => localStorage.getItem('dovrane_driver_lang'))).toBe('uk');
});
