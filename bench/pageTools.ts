import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';
import { signInOnPage, startBenchService } from './benchService';
import type { RunningService } from '../devservice/main';
import { percentile } from './stats';
import type { BenchContext, Measurement } from './types';
export { savedAnswersText as savedCopyText } from '../e2e/savedAnswers';

/** Tools the growth figures share: a phone page at 4× CPU, frame times while scrolling, idle work. */

export const PHONE = { viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, deviceScaleFactor: 2 };
export const CPU_SLOWDOWN = 4;

/** The builds to measure: this one, and the one BENCH_REFERENCE_WEB names (the build before a change). */
export async function buildsToMeasure(ctx: BenchContext): Promise<{ label: string; dir: string }[]> {
  const dir = await ctx.webBuild();
  const reference = process.env.BENCH_REFERENCE_WEB;
  return [{ label: 'this build', dir }, ...(reference ? [{ label: 'reference build', dir: reference }] : [])];
}

export interface PhonePage {
  context: BrowserContext;
  page: Page;
  cdp: CDPSession;
  service: RunningService;
}

/** A signed-in phone page on a fresh local service serving `dir`; `seed` runs on its data first. */
export async function signedInPage(
  ctx: BenchContext,
  browser: Browser,
  dir: string,
  phone: string,
  seed: (service: RunningService) => void,
): Promise<PhonePage> {
  const service = await startBenchService(ctx, dir);
  seed(service);
  const context = await browser.newContext({ ...PHONE, locale: 'en-US', baseURL: service.url });
  const page = await context.newPage();
  await page.goto('/');
  await signInOnPage(page, phone);
  await page.getByRole('button', { name: 'In Transit' }).waitFor({ timeout: 60_000 });
  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable');
  return { context, page, cdp, service };
}

export const slowDown = (cdp: CDPSession, rate = CPU_SLOWDOWN) => cdp.send('Emulation.setCPUThrottlingRate', { rate });

/** Frame intervals recorded in the page until `stopFrames`. */
const START_FRAMES = `(() => {
  const frames = [];
  window.__growthFrames = frames;
  let last = 0;
  const tick = (at) => {
    if (last) frames.push(at - last);
    last = at;
    if (window.__growthFrames === frames) requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
})()`;

/**
 * The 95th percentile of frame times while the list under the middle of the screen is scrolled
 * `steps` times by `stepPx` (a flick's worth of wheel turns, a short pause between them).
 */
export async function scrollFrameP95(page: Page, steps = 30, stepPx = 500): Promise<number> {
  const { width, height } = page.viewportSize()!;
  await page.mouse.move(width / 2, height * 0.6);
  await page.evaluate(START_FRAMES);
  for (let i = 0; i < steps; i++) {
    await page.mouse.wheel(0, stepPx);
    await page.waitForTimeout(60);
  }
  await page.waitForTimeout(300);
  const frames = (await page.evaluate(
    '(() => { const f = window.__growthFrames; window.__growthFrames = null; return f; })()',
  )) as number[];
  return percentile(frames.length ? frames : [0], 95);
}

async function taskSeconds(cdp: CDPSession): Promise<number> {
  const { metrics } = (await cdp.send('Performance.getMetrics')) as { metrics: { name: string; value: number }[] };
  return metrics.find((m) => m.name === 'TaskDuration')?.value ?? 0;
}

/** Main-thread time while the page is left alone for `seconds`, scaled to a minute, in ms. */
export async function idleMainThreadPerMinute(page: Page, cdp: CDPSession, seconds = 31): Promise<number> {
  const before = await taskSeconds(cdp);
  await page.waitForTimeout(seconds * 1000);
  return ((await taskSeconds(cdp)) - before) * 1000 * (60 / seconds);
}

/**
 * Runs `measure` on a signed-in phone page for each build to measure (this one, and the reference
 * build when named), each on a fresh service seeded by `seed`.
 */
export async function onEachBuild(
  ctx: BenchContext,
  phone: string,
  seed: (service: RunningService) => void,
  measure: (page: PhonePage, build: string) => Promise<Measurement[]>,
): Promise<Measurement[]> {
  const browser = await ctx.browser();
  const out: Measurement[] = [];
  for (const build of await buildsToMeasure(ctx)) {
    const page = await signedInPage(ctx, browser, build.dir, phone, seed);
    try {
      out.push(...(await measure(page, build.label)));
    } finally {
      await slowDown(page.cdp, 1).catch(() => {});
      await page.context.close();
    }
  }
  return out;
}
