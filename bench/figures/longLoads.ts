import { DEMO_DRIVERS, demoDriverId } from '../../devservice/modules/core';
import { seedLongLoad } from '../../devservice/modules/loadsSeed';
import { awaitElement, tapToShown, WATCH_SCRIPT } from './loads';
import {
  buildsToMeasure,
  idleMainThreadPerMinute,
  savedCopyText,
  scrollFrameP95,
  signedInPage,
  slowDown,
} from '../pageTools';
import type { Figure, Measurement } from '../types';

/**
 * Long loads on a phone at 4× CPU: one load in transit of 10, 100, 1,000 and 5,000 stops (a third of
 * them checked out), for this build and the reference build (BENCH_REFERENCE_WEB), each on a fresh
 * service: from the tap on the load in In Transit to the first frame of its detail; the 95th
 * percentile of frame times while its page is scrolled; the main thread's work in a minute left open
 * (from 31 s, so every 30-second clock ticks in it); and the saved copy of the answers after it opened.
 * Goals: open within 1 s, scroll p95 at most 50 ms, idle under 1 s a minute, at every size.
 */

export const SIZES = [10, 100, 1000, 5000];

export const figure: Figure = {
  name: 'long loads',
  async run(ctx) {
    const browser = await ctx.browser();
    const out: Measurement[] = [];
    for (const build of await buildsToMeasure(ctx)) {
      for (const size of SIZES) {
        const driver = DEMO_DRIVERS[0];
        const phone = await signedInPage(ctx, browser, build.dir, driver.phone, ({ app }) => {
          const { db } = app.service;
          seedLongLoad(db, demoDriverId(db, driver.key), size, Math.floor(size / 3));
        });
        const { page, cdp, context } = phone;
        try {
          await page.addInitScript(WATCH_SCRIPT);
          await page.reload();
          await page.getByRole('button', { name: 'In Transit' }).waitFor({ timeout: 60_000 });
          await page.getByRole('button', { name: 'In Transit' }).click();
          const row = page.getByRole('button', { name: new RegExp(`^LONG-${size},`) });
          await row.waitFor({ timeout: 60_000 });
          await page.waitForLoadState('networkidle');
          await slowDown(cdp);
          await awaitElement(page, '[role="heading"]', `LONG-${size}`);
          await row.click();
          const open = await tapToShown(page, 120_000);
          await page.waitForLoadState('networkidle', { timeout: 120_000 });
          const scroll = await scrollFrameP95(page);
          const idle = await idleMainThreadPerMinute(page, cdp);
          const saved = (await savedCopyText(page)).length;
          ctx.log(
            `long loads, ${build.label}, ${size} stops: open ${open.toFixed(0)} ms, scroll p95 ${scroll.toFixed(0)} ms, idle ${idle.toFixed(0)} ms/min, saved ${saved} chars`,
          );
          const label = `${size} stops, ${build.label}`;
          out.push(
            { name: `${label}: tap to first paint at 4× CPU`, value: open, unit: 'ms' },
            { name: `${label}: scroll frame p95 at 4× CPU`, value: scroll, unit: 'ms' },
            { name: `${label}: idle main thread per minute at 4× CPU`, value: idle, unit: 'ms' },
            { name: `${label}: saved answers after opening (characters)`, value: saved, unit: 'count' },
          );
        } finally {
          await slowDown(cdp, 1).catch(() => {});
          await context.close();
        }
      }
    }
    return out;
  },
};
