import { randomBytes } from 'node:crypto';
import { join } from 'node:path';
import { chromium, type Browser, type BrowserContextOptions, type Page } from 'playwright-core';
import { startService } from '../devservice/main';
import { DEMO_DRIVERS, demoDriverId } from '../devservice/modules/core';
import { ensureWebBuild, PROJECT_ROOT } from './buildWeb';
import { chromiumArgs, ensureChromium } from './chromium';

/**
 * `npx tsx scripts/screenshots.ts`: the README's screenshots, taken in Chromium from the web build
 * against a fresh local service, signed in as the first demo driver. Commit the PNGs it writes.
 */

const DOCS = join(PROJECT_ROOT, 'docs');
const CODE = '246810';
const AMARILLO = { latitude: 35.222, longitude: -101.8313 };

interface Shot {
  file: string;
  /** The page's size in CSS pixels and the device pixels per CSS pixel. */
  context: Pick<BrowserContextOptions, 'viewport' | 'deviceScaleFactor' | 'isMobile' | 'hasTouch'>;
  path: (loadId: number) => string;
  /** What shows once the screen is drawn; it may scroll the screen to what the shot is about. */
  ready: (page: Page) => Promise<void>;
}

const PHONE = { viewport: { width: 390, height: 844 }, deviceScaleFactor: 1, isMobile: true, hasTouch: true };
const menuShown = (page: Page) => page.getByText('Log out').waitFor();

const SHOTS: Shot[] = [
  { file: 'main-menu.png', context: PHONE, path: () => '/', ready: menuShown },
  {
    file: 'load-detail.png',
    context: PHONE,
    path: (id) => `/load-detail?loadId=${id}`,
    ready: (page) => page.getByRole('tab', { name: 'Details' }).waitFor(),
  },
  // A phone at 200 % browser zoom: half the CSS pixels, each twice as large (the same 390 × 844
  // image), scrolled to the tiles.
  {
    file: 'main-menu-200.png',
    context: { ...PHONE, viewport: { width: 195, height: 422 }, deviceScaleFactor: 2 },
    path: () => '/',
    ready: async (page) => {
      await menuShown(page);
      await page.getByRole('button', { name: 'Map', exact: true }).evaluate((tile) => tile.scrollIntoView());
    },
  },
  // A tablet on its side, drawn at half size.
  {
    file: 'main-menu-tablet.png',
    context: { viewport: { width: 1180, height: 820 }, deviceScaleFactor: 0.5, isMobile: false, hasTouch: true },
    path: () => '/',
    ready: menuShown,
  },
];

async function signIn(page: Page, url: string): Promise<void> {
  await page.goto(url);
  await page.getByPlaceholder('(555) 555-5555').fill(DEMO_DRIVERS[0].phone);
  await page.getByRole('button', { name: 'Send Code' }).click();
  await page.getByPlaceholder('123456').fill(CODE);
  await page.getByRole('button', { name: 'Verify' }).click();
  await menuShown(page);
}

async function take(browser: Browser, url: string, loadId: number, shot: Shot): Promise<void> {
  const context = await browser.newContext({
    ...shot.context,
    locale: 'en-US',
    geolocation: AMARILLO,
    permissions: ['geolocation', 'notifications'],
  });
  try {
    const page = await context.newPage();
    // The install card would cover the bottom of every shot.
    await page.addInitScript(() => localStorage.setItem('dovrane_install_dismissed', '1'));
    await signIn(page, url);
    await page.goto(url + shot.path(loadId));
    await page.waitForLoadState('networkidle');
    await shot.ready(page);
    await page.screenshot({ path: join(DOCS, shot.file) });
    console.log(`docs/${shot.file}`);
  } finally {
    await context.close();
  }
}

async function main(): Promise<void> {
  const { dir } = await ensureWebBuild({ quiet: true });
  const service = await startService({
    port: 0,
    memory: true,
    webDir: dir,
    fixedCode: CODE,
    dispatchKey: `shots-${randomBytes(18).toString('base64url')}`,
    quiet: true,
    logRequests: false,
  });
  const browser = await chromium.launch({ executablePath: ensureChromium(), args: chromiumArgs() });
  try {
    const db = service.app.service.db;
    const load = db
      .prepare<[number], { id: number }>(
        "SELECT id FROM loads WHERE driver_id = ? AND status = 'picked_up' ORDER BY id LIMIT 1",
      )
      .get(demoDriverId(db, DEMO_DRIVERS[0].key));
    if (!load) throw new Error('The demo data has no load in transit');
    for (const shot of SHOTS) await take(browser, service.url, load.id, shot);
  } finally {
    await browser.close();
    await service.close();
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
