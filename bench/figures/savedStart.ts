import type { Page } from 'playwright-core';
import { startBenchService } from '../benchService';
import { median } from '../stats';
import type { Figure } from '../types';
import { LOADS, MENU_TEXT, newPage, shown, signIn } from './start';

/**
 * The signed-in start with and without the answers the phone saved on an earlier visit. Each pair of
 * loads shares one browser context: a first visit reads the main menu and saves its answers, then the page is
 * loaded again and timed to the main menu, once with those answers kept and once with them removed, so
 * the two differ only in the saved answers (both have the same warm HTTP cache). Restoring runs beside
 * the first screen, so the two should match.
 */

const SAVED = { db: 'dovrane', store: 'texts', key: 'dovrane_saved_answers' };

/** Whether the app's saved answers are in IndexedDB yet (plain text: see start.ts). */
const HAS_SAVED = `new Promise((resolve) => {
  const open = indexedDB.open(${JSON.stringify(SAVED.db)});
  open.onerror = () => resolve(false);
  open.onsuccess = () => {
    const db = open.result;
    if (!db.objectStoreNames.contains(${JSON.stringify(SAVED.store)})) { db.close(); resolve(false); return; }
    const get = db.transaction(${JSON.stringify(SAVED.store)}).objectStore(${JSON.stringify(SAVED.store)}).get(${JSON.stringify(SAVED.key)});
    get.onsuccess = () => { db.close(); resolve(typeof get.result === 'string' && get.result.length > 0); };
    get.onerror = () => { db.close(); resolve(false); };
  };
})`;

const DROP_SAVED = `new Promise((resolve, reject) => {
  const open = indexedDB.open(${JSON.stringify(SAVED.db)});
  open.onerror = () => reject(open.error);
  open.onsuccess = () => {
    const db = open.result;
    const tx = db.transaction(${JSON.stringify(SAVED.store)}, 'readwrite');
    tx.objectStore(${JSON.stringify(SAVED.store)}).delete(${JSON.stringify(SAVED.key)});
    tx.oncomplete = () => { db.close(); resolve(true); };
    tx.onerror = () => { db.close(); reject(tx.error); };
  };
})`;

async function waitForSaved(page: Page): Promise<void> {
  const until = Date.now() + 15_000;
  while (!(await page.evaluate(HAS_SAVED))) {
    if (Date.now() > until) throw new Error('The main menu saved no answers within 15 s');
    await page.waitForTimeout(100);
  }
}

export const figure: Figure = {
  name: 'saved start',
  async run(ctx) {
    const [appDir, browser] = await Promise.all([ctx.webBuild(), ctx.browser()]);
    const service = await startBenchService(ctx, appDir);
    const session = await signIn(service.url);
    const times = { kept: [] as number[], dropped: [] as number[] };
    for (let i = 0; i < LOADS; i++) {
      for (const variant of ['kept', 'dropped'] as const) {
        const { context, page } = await newPage(browser, { rate: 1, wanted: MENU_TEXT, session });
        try {
          await page.goto(service.url);
          await shown(page);
          await waitForSaved(page);
          if (variant === 'dropped') await page.evaluate(DROP_SAVED);
          await page.reload();
          times[variant].push((await shown(page)).at);
        } finally {
          await context.close();
        }
      }
    }
    const fmt = (xs: number[]) => xs.map((n) => n.toFixed(0)).join(' ');
    ctx.log(`saved start (ms): with saved answers ${fmt(times.kept)}; without ${fmt(times.dropped)}`);
    return [
      { name: `time to main menu, saved answers kept (median of ${LOADS})`, value: median(times.kept), unit: 'ms' },
      { name: `time to main menu, no saved answers (median of ${LOADS})`, value: median(times.dropped), unit: 'ms' },
    ];
  },
};
