/*
 * Seeds one demo driver with rows for four lists, then runs the same visit on each build that
 * `onEachBuild` hands over. Each list is opened from a newly loaded start page and left until the
 * network is idle. Only then is the CPU slowed and the list scrolled, so loading the rows stays
 * out of the frame times. Every build and list pair gives one measurement.
 */
import { DEMO_DRIVERS, demoDriverId } from '../../devservice/modules/core';
import { seedBigLoads } from '../../devservice/modules/loadsSeed';
import { onEachBuild, scrollFrameP95, slowDown } from '../pageTools';
import type { RunningService } from '../../devservice/main';
import type { Figure, Measurement } from '../types';
import type { Page } from 'playwright-core';

/**
 * Long lists on a phone at 4× CPU: the 95th percentile of frame times while scrolling In Transit,
 * Load History, My Pay and the driver's documents, each with 1,000 rows or more, for this build and
 * the reference build (BENCH_REFERENCE_WEB). Goal: at most 50 ms.
 */

export const ROWS = 1000;

interface ListVisit {
  name: string;
  /**
   * Called with the start page showing; resolves once a row of the list is on the page, so
   * scrolling has something to move.
   */
  open: (page: Page) => Promise<void>;
}

const LISTS: ListVisit[] = [
  {
    name: 'In Transit',
    open: async (page) => {
      await page.getByRole('button', { name: 'In Transit' }).click();
      await page.getByTestId('load-row').first().waitFor({ timeout: 60_000 });
    },
  },
  {
    name: 'Load History',
    open: async (page) => {
      await page.getByRole('button', { name: 'Load History' }).click();
      await page.getByTestId('load-row').first().waitFor({ timeout: 60_000 });
    },
  },
  {
    name: 'My Pay',
    open: async (page) => {
      await page.getByRole('button', { name: 'My Pay' }).click();
      // The anchors make the whole text an amount, such as $2,500.00, so a sentence that merely
      // mentions one does not end the wait.
      await page
        .getByText(/^\$[\d,]+\.\d\d$/)
        .first()
        .waitFor({ timeout: 60_000 });
    },
  },
  {
    name: 'documents',
    open: async (page) => {
      // Reached by address rather than by a tap, so this list comes with a second full page load.
      await page.goto('/driver-documents');
      await page.getByText('bench-document-1.pdf').waitFor({ timeout: 60_000 });
    },
  },
];

function seedRows(db: RunningService['app']['service']['db'], driverId: number): void {
  // Every other status in transit or past: about 1,000 of each list, and more.
  seedBigLoads(db, driverId, ROWS * 2.5);
  const statement = db.prepare(
    `INSERT INTO pay_statements (driver_id, period_start, period_end, load_count, total_miles, final_pay_cents,
       lines, deductions, created_at) VALUES (?, ?, ?, ?, ?, ?, '[]', '[]', ?)`,
  );
  const document = db.prepare('INSERT INTO driver_documents (driver_id, filename, created_at) VALUES (?, ?, ?)');
  // One transaction commits all 2,000 inserts together, and a failing one undoes the rest; the
  // loads above are seeded outside it.
  db.transaction(() => {
    for (let i = 0; i < ROWS; i++) {
      // Periods of 15 days, both ends included, run backwards without overlap: i = 0 gives
      // 2026-12-01 to 2026-12-15, i = 1 gives 2026-11-16 to 2026-11-30. Working in UTC keeps the
      // machine's time zone from shifting a date.
      const end = new Date(Date.UTC(2026, 11, 15) - i * 15 * 86_400_000).toISOString().slice(0, 10);
      const start = new Date(Date.parse(end) - 14 * 86_400_000).toISOString().slice(0, 10);
      statement.run(driverId, start, end, 3 + (i % 5), 1800 + i, 250_000 + i * 137, new Date().toISOString());
      document.run(driverId, `bench-document-${i + 1}.pdf`, new Date(Date.now() - i * 60_000).toISOString());
    }
  })();
}

export const figure: Figure = {
  name: 'long lists',
  run: (ctx) => {
    const driver = DEMO_DRIVERS[0];
    return onEachBuild(
      ctx,
      driver.phone,
      ({ app }) => seedRows(app.service.db, demoDriverId(app.service.db, driver.key)),
      async ({ page, cdp }, build) => {
        const out: Measurement[] = [];
        for (const list of LISTS) {
          await page.goto('/');
          await page.getByRole('button', { name: 'In Transit' }).waitFor({ timeout: 60_000 });
          await list.open(page);
          await page.waitForLoadState('networkidle');
          await slowDown(cdp);
          const p95 = await scrollFrameP95(page, 40, 600);
          // Back to full speed before the next list, which would otherwise load under the slowed
          // CPU.
          await slowDown(cdp, 1);
          ctx.log(`long lists, ${build}, ${list.name}: scroll p95 ${p95.toFixed(0)} ms`);
          out.push({
            name: `${list.name} (${ROWS}+ rows), ${build}: scroll frame p95 at 4× CPU`,
            value: p95,
            unit: 'ms',
          });
        }
        return out;
      },
    );
  },
};
