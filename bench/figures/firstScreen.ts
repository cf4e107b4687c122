import type { Browser } from 'playwright-core';
import { median } from '../stats';
import type { Figure } from '../types';

/**
 * Time to first screen: from the start of navigation until the first screen's text is on the page
 * (the first animation frame after it appears), in a new browser context each time, so nothing is
 * cached. Median of five loads, the app's and the bare app's taken in turn.
 */

export const LOADS = 5;
const PHONE = { viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, deviceScaleFactor: 2 };

declare global {
  interface Window {
    __firstScreenAt?: number;
  }
}

export async function timeToText(browser: Browser, url: string, text: string): Promise<number> {
  const context = await browser.newContext({ ...PHONE, locale: 'en-US' });
  try {
    const page = await context.newPage();
    await page.addInitScript((wanted: string) => {
      const observer = new MutationObserver(() => {
        if (!document.body?.textContent?.includes(wanted)) return;
        observer.disconnect();
        requestAnimationFrame((frameAt) => (window.__firstScreenAt = frameAt));
      });
      observer.observe(document, { childList: true, subtree: true, characterData: true });
    }, text);
    await page.goto(url);
    await page.getByText(text, { exact: true }).first().waitFor({ state: 'visible', timeout: 30_000 });
    await page.waitForFunction(() => window.__firstScreenAt !== undefined);
    return await page.evaluate(() => window.__firstScreenAt!);
  } finally {
    await context.close();
  }
}

export const figure: Figure = {
  name: 'first screen',
  async run(ctx) {
    const [appDir, bare, browser] = await Promise.all([ctx.webBuild(), ctx.bareApp(), ctx.browser()]);
    const [appUrl, bareUrl] = await Promise.all([ctx.serveWeb(appDir), ctx.serveWeb(bare.webDir)]);
    const ours: number[] = [];
    const base: number[] = [];
    for (let i = 0; i < LOADS; i++) {
      ours.push(await timeToText(browser, appUrl, 'Send Code'));
      base.push(await timeToText(browser, bareUrl, bare.text));
    }
    ctx.log(
      `first screen (ms): app ${ours.map((n) => n.toFixed(0)).join(' ')}; bare ${base.map((n) => n.toFixed(0)).join(' ')}`,
    );
    return [
      { name: `time to first screen (median of ${LOADS})`, value: median(ours), unit: 'ms', baseline: median(base) },
    ];
  },
};
