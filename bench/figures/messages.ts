import { signInOnPage, startBenchService } from '../benchService';
import type { Page } from 'playwright-core';
import { DEMO_DRIVERS, demoDriverId } from '../../devservice/modules/core';
import { seedThread } from '../../devservice/modules/messages';
import type { Figure } from '../types';

/**
 * An open message thread whose answer does not change: requests, React commits and DOM changes in one
 * minute of the general chat with 200 messages, in the web build against the local service. The page's
 * clock is driven in 10-second steps (one poll each), so the minute takes a few seconds. Ideal: 6
 * requests, 0 commits, 0 DOM changes.
 */

export const THREAD_SIZE = 200;
const PHONE = { viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, deviceScaleFactor: 2 };
const CHAT_PATH = '/api/mobile/chat';

declare global {
  interface Window {
    __bench?: { commits: number; mutations: number };
  }
}

/** Counts every React commit (through the hook React reports to devtools) and every DOM change. */
function installCounters(): void {
  const counts = { commits: 0, mutations: 0 };
  window.__bench = counts;
  const renderers = new Map<number, unknown>();
  (window as unknown as Record<string, unknown>).__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
    renderers,
    supportsFiber: true,
    isDisabled: false,
    inject(renderer: unknown) {
      const id = renderers.size + 1;
      renderers.set(id, renderer);
      return id;
    },
    onCommitFiberRoot() {
      counts.commits++;
    },
    onCommitFiberUnmount() {},
    onPostCommitFiberRoot() {},
    onScheduleFiberRoot() {},
    checkDCE() {},
  };
  new MutationObserver((records) => (counts.mutations += records.length)).observe(document, {
    childList: true,
    subtree: true,
    characterData: true,
    attributes: true,
  });
}

const readCounts = (page: Page) => page.evaluate(() => ({ ...window.__bench! }));
const resetCounts = (page: Page) =>
  page.evaluate(() => {
    window.__bench!.commits = 0;
    window.__bench!.mutations = 0;
  });

/** Moves the page's clock one poll on and waits for that poll's answer to be handled. */
async function onePoll(page: Page, countRequest: () => Promise<unknown>): Promise<void> {
  const answered = countRequest();
  await page.clock.runFor(10_000);
  await answered;
  await page.waitForTimeout(150);
}

export const figure: Figure = {
  name: 'open thread',
  async run(ctx) {
    const [dir, browser] = await Promise.all([ctx.webBuild(), ctx.browser()]);
    const running = await startBenchService(ctx, dir);

    const { db } = running.app.service;
    const driver = DEMO_DRIVERS[0];
    const driverId = demoDriverId(db, driver.key);
    const held = db
      .prepare<[number], { n: number }>('SELECT COUNT(*) AS n FROM messages WHERE driver_id = ? AND load_id IS NULL')
      .get(driverId)!.n;
    seedThread(db, driverId, null, THREAD_SIZE - held, new Date(Date.now() - THREAD_SIZE * 60_000));

    const context = await browser.newContext({ ...PHONE, locale: 'en-US', baseURL: running.url });
    try {
      const page = await context.newPage();
      await page.addInitScript(installCounters);
      await page.clock.install();
      let requests = 0;
      page.on('request', (r) => {
        if (r.method() === 'GET' && new URL(r.url()).pathname === CHAT_PATH) requests++;
      });
      const chatAnswer = () =>
        page.waitForResponse((r) => new URL(r.url()).pathname === CHAT_PATH && r.request().method() === 'GET');

      await page.goto('/');
      await signInOnPage(page, driver.phone);
      await page.getByRole('button', { name: 'Chat', exact: true }).click();
      const opened = chatAnswer();
      await page.getByRole('button', { name: 'General Chat' }).click();
      await opened;
      await page.getByPlaceholder('Type a message...').waitFor();
      // Let the first screen settle (the list draws in batches, the menu below finishes its reads):
      // warm-up polls until one passes without a commit.
      for (let warm = 0; warm < 6; warm++) {
        await resetCounts(page);
        await onePoll(page, chatAnswer);
        if ((await readCounts(page)).commits === 0) break;
      }

      await resetCounts(page);
      requests = 0;
      for (let i = 0; i < 6; i++) await onePoll(page, chatAnswer);
      const minute = await readCounts(page);
      const minuteRequests = requests;

      // The counters must see a real change: a reply from dispatch shows with the next poll.
      seedThread(db, driverId, null, 1, new Date());
      await onePoll(page, chatAnswer);
      const changed = await readCounts(page);
      if (changed.commits <= minute.commits) throw new Error('The commit counter did not see a changed thread');

      ctx.log(`open thread: ${minuteRequests} requests, ${minute.commits} commits, ${minute.mutations} DOM changes`);
      return [
        { name: `requests per minute (${THREAD_SIZE} messages, unchanged)`, value: minuteRequests, unit: 'count' },
        { name: 'redraws (React commits) per minute', value: minute.commits, unit: 'count' },
        { name: 'DOM changes per minute', value: minute.mutations, unit: 'count' },
      ];
    } finally {
      await context.close();
    }
  },
};
