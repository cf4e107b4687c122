import { DEMO_DRIVERS, demoDriverId } from '../../devservice/modules/core';
import { seedThread } from '../../devservice/modules/messages';
import { onEachBuild, slowDown } from '../pageTools';
import type { Figure } from '../types';

/**
 * An open general chat of 5,000 messages that does not change, at 4× CPU: bytes on the wire and main
 * thread per 10-second poll (six polls, the page's clock driven a poll at a time), for this build and
 * the reference build (BENCH_REFERENCE_WEB). The service answers a driver's newest 500 of them. In the
 * browser the reference build's polls are revalidated by the browser's own cache against the same tag
 * (so its bytes match), but its JavaScript still reads and parses the whole answer each time; a phone's
 * HTTP client keeps no such cache.
 */

export const MESSAGES = 5000;
const POLLS = 6;
const CHAT = '/api/mobile/chat';

export const figure: Figure = {
  name: 'thread polls',
  run: (ctx) => {
    const driver = DEMO_DRIVERS[0];
    return onEachBuild(
      ctx,
      driver.phone,
      ({ app }) => {
        const { db } = app.service;
        seedThread(db, demoDriverId(db, driver.key), null, MESSAGES, new Date(Date.now() - MESSAGES * 60_000));
      },
      async ({ page, cdp }, build) => {
        await page.clock.install();
        await page.goto('/general-chat');
        await page.getByPlaceholder('Type a message...').waitFor({ timeout: 60_000 });
        await page.waitForLoadState('networkidle');
        const bytes: number[] = [];
        page.on('requestfinished', (request) => {
          if (new URL(request.url()).pathname !== CHAT) return;
          void request.sizes().then((s) => bytes.push(s.responseBodySize + s.responseHeadersSize));
        });
        await slowDown(cdp);
        const task = async () =>
          ((await cdp.send('Performance.getMetrics')) as { metrics: { name: string; value: number }[] }).metrics.find(
            (m) => m.name === 'TaskDuration',
          )!.value;
        const before = await task();
        for (let i = 0; i < POLLS; i++) {
          const answered = page.waitForResponse((r) => new URL(r.url()).pathname === CHAT);
          await page.clock.runFor(10_000);
          await answered;
          await page.waitForTimeout(200);
        }
        const mainMs = ((await task()) - before) * 1000;
        await slowDown(cdp, 1);
        await page.waitForTimeout(300);
        const perPoll = bytes.slice(-POLLS).reduce((a, b) => a + b, 0) / POLLS;
        ctx.log(`thread polls, ${build}: ${perPoll.toFixed(0)} bytes and ${(mainMs / POLLS).toFixed(0)} ms per poll`);
        return [
          { name: `${MESSAGES} messages, ${build}: bytes per unchanged poll`, value: perPoll, unit: 'bytes' },
          {
            name: `${MESSAGES} messages, ${build}: main thread per unchanged poll at 4× CPU (incl. the page's idle work)`,
            value: mainMs / POLLS,
            unit: 'ms',
          },
        ];
      },
    );
  },
};
