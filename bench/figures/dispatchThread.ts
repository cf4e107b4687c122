/*
 * Fills one driver's general chat on a fresh in-memory service and drives a browser through the
 * `/dispatch` page against it. The timed openings come first, all in one browser context, so a
 * single sign-in serves them. The last opening leaves the thread on screen, and the page is then
 * left alone while a response listener adds up what its polls read.
 */
import { randomBytes } from 'node:crypto';
import { performance } from 'node:perf_hooks';
import { startService } from '../../devservice/main';
import { DEMO_DRIVERS, demoDriverId } from '../../devservice/modules/core';
import { seedThread } from '../../devservice/modules/messages';
import { median } from '../stats';
import type { Figure } from '../types';

/**
 * The dispatcher's page with a long general chat: time from the tap on the thread to its newest message
 * on screen (median of 3 fresh page loads), and what one poll of the open, unchanged thread reads.
 */

export const LONG_THREAD = 20_000;
const OPENS = 3;
const POLL_MS = 3000;

export const figure: Figure = {
  name: 'dispatcher thread',
  async run(ctx) {
    const key = `bench-${randomBytes(18).toString('base64url')}`;
    const running = await startService({
      port: 0,
      memory: true,
      webDir: null,
      dispatchKey: key,
      quiet: true,
      logRequests: false,
    });
    ctx.onCleanup(() => running.close());
    const { db } = running.app.service;
    const driver = DEMO_DRIVERS[0];
    const driverId = demoDriverId(db, driver.key);
    seedThread(db, driverId, null, LONG_THREAD, new Date(Date.now() - LONG_THREAD * 60_000));
    const newest = `Message ${LONG_THREAD}:`;
    const threadPath = `/dispatch/api/threads/general/${driverId}`;

    const browser = await ctx.browser();
    const context = await browser.newContext({ baseURL: running.url, viewport: { width: 1280, height: 900 } });
    try {
      const page = await context.newPage();
      const opens: number[] = [];
      for (let i = 0; i < OPENS; i++) {
        await page.goto('/dispatch');
        // Only the first pass enters the key; later page loads count on the sign-in kept in the
        // shared context.
        if (i === 0) {
          await page.getByLabel('Dispatch key').fill(key);
          await page.getByRole('button', { name: 'Sign in' }).click();
        }
        const thread = page.getByRole('button', { name: new RegExp(`General chat — ${driver.name}`) });
        // Waited for before the clock starts, so loading the thread list stays out of the figure.
        await thread.waitFor();
        const started = performance.now();
        await thread.click();
        await page.getByRole('list', { name: 'Messages' }).getByText(newest).waitFor();
        opens.push(performance.now() - started);
      }

      let pollBytes = 0;
      let polls = 0;
      // Added after the timed openings so their reads don't count; a read of the thread without
      // `after` is skipped too.
      page.on('response', (response) => {
        const url = new URL(response.url());
        if (url.pathname !== threadPath || !url.searchParams.has('after')) return;
        polls++;
        void response.body().then((body) => (pollBytes += body.length));
      });
      // 3000 * 2 + 500 = 6500 ms: two poll intervals and half a second to spare.
      await page.waitForTimeout(POLL_MS * 2 + 500);
      // With no poll the average below would be 0 / 0, a NaN instead of a figure.
      if (polls === 0) throw new Error('The open thread was not read again');
      ctx.log(`dispatcher thread: opened in ${opens.map((t) => t.toFixed(0)).join(', ')} ms`);
      return [
        {
          name: `open a ${LONG_THREAD.toLocaleString('en-US')}-message thread (median of ${OPENS})`,
          value: median(opens),
          unit: 'ms',
        },
        { name: 'bytes read per poll of the open thread, unchanged', value: pollBytes / polls, unit: 'bytes' },
      ];
    } finally {
      await context.close();
    }
  },
};
