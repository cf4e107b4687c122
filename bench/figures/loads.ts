import { signInOnPage, startBenchService } from '../benchService';
import type { Page } from 'playwright-core';
import { DEMO_DRIVERS, demoDriverId } from '../../devservice/modules/core';
import { seedBigLoads } from '../../devservice/modules/loads';
import { median } from '../stats';
import type { Figure } from '../types';

/**
 * The load screens with a driver who has 500 loads, the first of them with 20 stops: from the tap on
 * "In Transit" to the first load row on the page, and from the tap on the 20-stop load to the first
 * paint of its detail (the first animation frame after its title shows). Each visit starts from a
 * fresh page, so nothing is cached. Also the service reads each visit makes: ideally one per key.
 */

export const LOAD_COUNT = 500;
export const VISITS = 5;
const PHONE = { viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, deviceScaleFactor: 2 };

declare global {
  interface Window {
    __loadsBench?: { tapAt: number; shownAt: number; selector: string; text: string | null };
  }
}

/**
 * Notes when a tap starts, and the first frame after the awaited element shows up. Kept as page text:
 * the runner's compiler would wrap named functions in a helper the page does not have.
 */
export const WATCH_SCRIPT = `(() => {
  const watch = { tapAt: 0, shownAt: 0, selector: '', text: null };
  window.__loadsBench = watch;
  document.addEventListener('pointerdown', () => { watch.tapAt = performance.now(); }, true);
  new MutationObserver(() => {
    if (!watch.selector || watch.shownAt) return;
    const shown = Array.from(document.querySelectorAll(watch.selector)).some(
      (el) => watch.text === null || el.textContent === watch.text,
    );
    if (!shown) return;
    watch.shownAt = -1;
    requestAnimationFrame((at) => { watch.shownAt = at; });
  }).observe(document, { childList: true, subtree: true, characterData: true });
})();`;

export const awaitElement = (page: Page, selector: string, text: string | null) =>
  page.evaluate(([s, t]) => Object.assign(window.__loadsBench!, { selector: s, text: t, tapAt: 0, shownAt: 0 }), [
    selector,
    text,
  ] as const);

export async function tapToShown(page: Page, timeout = 30_000): Promise<number> {
  await page.waitForFunction(() => (window.__loadsBench?.shownAt ?? 0) > 0, undefined, { timeout });
  return page.evaluate(() => window.__loadsBench!.shownAt - window.__loadsBench!.tapAt);
}

/** Service reads by key ("GET /api/mobile/loads?scope=active"), counted while `visit` runs and settles. */
async function readsDuring(page: Page, visit: () => Promise<void>): Promise<Map<string, number>> {
  const reads = new Map<string, number>();
  const onRequest = (r: { method(): string; url(): string }) => {
    const url = new URL(r.url());
    if (!url.pathname.startsWith('/api/')) return;
    const key = `${r.method()} ${url.pathname}${url.search}`;
    reads.set(key, (reads.get(key) ?? 0) + 1);
  };
  page.on('request', onRequest);
  try {
    await visit();
    await page.waitForLoadState('networkidle');
  } finally {
    page.off('request', onRequest);
  }
  return reads;
}

const total = (reads: Map<string, number>) => [...reads.values()].reduce((a, b) => a + b, 0);

export const figure: Figure = {
  name: 'loads',
  async run(ctx) {
    const [dir, browser] = await Promise.all([ctx.webBuild(), ctx.browser()]);
    const running = await startBenchService(ctx, dir);
    const { db } = running.app.service;
    const driver = DEMO_DRIVERS[1];
    const [bigLoadId] = seedBigLoads(db, demoDriverId(db, driver.key), LOAD_COUNT);
    // The 20-stop load heads the list (in transit, earliest pickup), so the visit taps it without scrolling.
    db.prepare("UPDATE loads SET status = 'picked_up', pickup_requested_time = ? WHERE id = ?").run(
      new Date(Date.now() - 3 * 86_400_000).toISOString(),
      bigLoadId!,
    );
    const big = db
      .prepare<[number], { broker_load_number: string }>('SELECT broker_load_number FROM loads WHERE id = ?')
      .get(bigLoadId!)!;

    const context = await browser.newContext({ ...PHONE, locale: 'en-US', baseURL: running.url });
    try {
      const page = await context.newPage();
      await page.addInitScript(WATCH_SCRIPT);
      await page.goto('/');
      await signInOnPage(page, driver.phone);
      await page.getByRole('button', { name: 'In Transit' }).waitFor();

      const firstRow: number[] = [];
      const detailPaint: number[] = [];
      let listReads = new Map<string, number>();
      let detailReads = new Map<string, number>();
      for (let i = 0; i < VISITS; i++) {
        // A fresh page: the session comes back from storage, the cache starts empty.
        await page.goto('/');
        await page.getByRole('button', { name: 'In Transit' }).waitFor();
        await page.waitForLoadState('networkidle');

        listReads = await readsDuring(page, async () => {
          await awaitElement(page, '[data-testid="load-row"]', null);
          await page.getByRole('button', { name: 'In Transit' }).click();
          firstRow.push(await tapToShown(page));
        });
        detailReads = await readsDuring(page, async () => {
          await awaitElement(page, '[role="heading"]', big.broker_load_number);
          await page.getByRole('button', { name: new RegExp(`^${big.broker_load_number},`) }).click();
          detailPaint.push(await tapToShown(page));
          await page.getByRole('heading', { name: /^(Pickup|Delivery) #18$/ }).waitFor();
        });
      }
      const loadsKey = listReads.get('GET /api/mobile/loads?scope=active') ?? 0;
      const loadKey = detailReads.get(`GET /api/mobile/loads/${bigLoadId}`) ?? 0;
      ctx.log(
        `loads: first row ${firstRow.map((n) => n.toFixed(0)).join(' ')} ms; detail ${detailPaint
          .map((n) => n.toFixed(0))
          .join(' ')} ms; In Transit reads ${JSON.stringify([...listReads])}; detail reads ${JSON.stringify([
          ...detailReads,
        ])}`,
      );
      return [
        {
          name: `In Transit (driver with ${LOAD_COUNT} loads): tap to first row (median of ${VISITS})`,
          value: median(firstRow),
          unit: 'ms',
        },
        {
          name: `load detail (20 stops): tap to first paint (median of ${VISITS})`,
          value: median(detailPaint),
          unit: 'ms',
        },
        { name: 'In Transit visit: reads of ["loads", "active"]', value: loadsKey, unit: 'count' },
        { name: 'In Transit visit: all service requests', value: total(listReads), unit: 'count' },
        { name: 'load detail visit: reads of ["load", loadId]', value: loadKey, unit: 'count' },
        { name: 'load detail visit: all service requests', value: total(detailReads), unit: 'count' },
      ];
    } finally {
      await context.close();
    }
  },
};
