import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { BENCH_CODE, startBenchService } from '../benchService';
import { DEMO_DRIVERS } from '../../devservice/modules/core';
import { median } from '../stats';
import type { Figure, Measurement } from '../types';

/**
 * The start as a driver meets it. Each load is cold (a new browser context: no cache, no service
 * worker), the app's and the bare app's taken in turn, median of LOADS:
 * - the JavaScript the page fetched before its first screen showed (gzip -9 of each file), against the
 *   bare app's before its one screen;
 * - the time to "Send Code" for a signed-out driver and to the main menu for a signed-in one (the
 *   session already in local storage), at full speed and with the CPU slowed 4× (a mid-range phone),
 *   each against the bare app's one screen measured the same way;
 * - the map opened from the main menu after the menu has been on screen for 1.5 s: from the tap on
 *   its tile to the first frame with the map drawn;
 * - switching the phone-entry screen to Ukrainian: from the tap on "Українська" to the first frame
 *   with "Надіслати код".
 */

export const LOADS = 7;
const THROTTLED = 4;
const PHONE = { viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, deviceScaleFactor: 2 };
const HERE = { latitude: 35.222, longitude: -101.8313 };
export const MENU_TEXT = 'Log out';
const UK_SEND_CODE = 'Надіслати код';

declare global {
  interface Window {
    __startBench?: { wanted: string; shownAt: number; tapAt: number; scripts: string[] };
  }
}

// Page scripts are plain texts: the bench's TypeScript compiler wraps named functions in helpers
// that do not exist in the page.

/**
 * Notes the first frame after the text `window.__startBench.wanted` is on the page, the last
 * pointerdown, and the scripts fetched until then.
 */
const WATCH = `(() => {
  const watch = { wanted: __WANTED__, shownAt: 0, tapAt: 0, scripts: [] };
  window.__startBench = watch;
  document.addEventListener('pointerdown', () => { watch.tapAt = performance.now(); }, true);
  const check = () => {
    if (watch.shownAt || !watch.wanted || !document.body || !document.body.textContent.includes(watch.wanted)) return;
    watch.shownAt = -1;
    watch.scripts = performance.getEntriesByType('resource')
      .filter((e) => /\\.js(\\?|$)/.test(e.name))
      .map((e) => new URL(e.name).pathname);
    requestAnimationFrame((at) => { watch.shownAt = at; });
  };
  new MutationObserver(check).observe(document, { childList: true, subtree: true, characterData: true });
})();`;

const watchFor = (text: string) => WATCH.replace('__WANTED__', JSON.stringify(text));

export async function newPage(
  browser: Browser,
  opts: { rate: number; wanted: string; session?: Session; geolocation?: boolean },
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({
    ...PHONE,
    locale: 'en-US',
    ...(opts.geolocation ? { geolocation: HERE, permissions: ['geolocation'] } : {}),
    // Each load is a first visit: no service worker may answer from a cache.
    serviceWorkers: 'block',
  });
  const page = await context.newPage();
  if (opts.session) {
    const { token, driver } = opts.session;
    await page.addInitScript(
      `localStorage.setItem('dovrane_driver_token', ${JSON.stringify(token)});` +
        `localStorage.setItem('dovrane_driver_info', ${JSON.stringify(JSON.stringify(driver))});`,
    );
  }
  await page.addInitScript(watchFor(opts.wanted));
  if (opts.rate !== 1) {
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: opts.rate });
  }
  return { context, page };
}

export async function shown(page: Page): Promise<{ at: number; tapAt: number; scripts: string[] }> {
  await page.waitForFunction(() => (window.__startBench?.shownAt ?? 0) > 0, undefined, { timeout: 60_000 });
  return page.evaluate(() => ({
    at: window.__startBench!.shownAt,
    tapAt: window.__startBench!.tapAt,
    scripts: window.__startBench!.scripts,
  }));
}

/** One cold load to `wanted`: the time from the start of navigation, and the scripts fetched. */
async function coldLoad(
  browser: Browser,
  url: string,
  opts: { rate: number; wanted: string; session?: Session },
): Promise<{ ms: number; scripts: string[] }> {
  const { context, page } = await newPage(browser, opts);
  try {
    await page.goto(url);
    const { at, scripts } = await shown(page);
    return { ms: at, scripts };
  } finally {
    await context.close();
  }
}

export interface Session {
  token: string;
  driver: unknown;
}

/** Signs a demo driver in through the service itself, as the code screen would. */
export async function signIn(url: string): Promise<Session> {
  const phone = DEMO_DRIVERS[0].phone;
  const post = async (path: string, body: object) => {
    const res = await fetch(`${url}${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
    if (!res.ok) throw new Error(`${path} answered ${res.status}`);
    return res.json() as Promise<Record<string, unknown>>;
  };
  await post('/api/mobile/auth/request-code', { phone });
  const answer = await post('/api/mobile/auth/verify-code', { phone, code: BENCH_CODE });
  if (typeof answer.token !== 'string') throw new Error('verify-code gave no token');
  return { token: answer.token, driver: answer.driver ?? null };
}

const gzipSize = (file: string) => gzipSync(readFileSync(file), { level: 9 }).length;

/** gzip -9 bytes of the scripts a page fetched, read from the build folder it was served from. */
function scriptBytes(webDir: string, scripts: readonly string[]): number {
  return [...new Set(scripts)].reduce((n, path) => n + gzipSize(join(webDir, decodeURIComponent(path))), 0);
}

async function mapAfterMenu(browser: Browser, url: string, session: Session): Promise<number> {
  const { context, page } = await newPage(browser, { rate: 1, wanted: MENU_TEXT, session, geolocation: true });
  try {
    await page.goto(url);
    await shown(page);
    await page.waitForTimeout(1500);
    await page.evaluate(() => Object.assign(window.__startBench!, { wanted: '', shownAt: 0, tapAt: 0 }));
    // The map is drawn once its chip row and map area are both on the page.
    const drawn = page.evaluate(`new Promise((resolve) => {
      const check = () => {
        if (document.querySelector('[data-testid="map"]') && document.querySelector('[role="switch"][aria-label="Truck Stops"]'))
          requestAnimationFrame((t) => resolve(t));
        else requestAnimationFrame(check);
      };
      check();
    })`) as Promise<number>;
    await page.getByRole('button', { name: 'Map', exact: true }).click();
    const at = await drawn;
    const tapAt = (await page.evaluate(() => window.__startBench!.tapAt)) as number;
    return at - tapAt;
  } finally {
    await context.close();
  }
}

async function switchToUkrainian(browser: Browser, url: string): Promise<number> {
  const { context, page } = await newPage(browser, { rate: 1, wanted: 'Send Code' });
  try {
    await page.goto(url);
    await shown(page);
    await page.waitForTimeout(1500);
    await page.evaluate(
      (wanted) => Object.assign(window.__startBench!, { wanted, shownAt: 0, tapAt: 0 }),
      UK_SEND_CODE,
    );
    await page.getByRole('radio', { name: 'Українська' }).click();
    const { at, tapAt } = await shown(page);
    return at - tapAt;
  } finally {
    await context.close();
  }
}

const fmt = (xs: number[]) => xs.map((n) => n.toFixed(0)).join(' ');

export const figure: Figure = {
  name: 'start',
  async run(ctx) {
    const [appDir, bare, browser] = await Promise.all([ctx.webBuild(), ctx.bareApp(), ctx.browser()]);
    const service = await startBenchService(ctx, appDir);
    const bareUrl = await ctx.serveWeb(bare.webDir);
    const session = await signIn(service.url);
    const out: Measurement[] = [];

    // Initial JavaScript: what the first loads below fetched before their first screen.
    let appScripts: string[] = [];
    let bareScripts: string[] = [];
    let menuScripts: string[] = [];

    const cases = [
      { label: '"Send Code" (signed out)', wanted: 'Send Code', session: undefined },
      { label: 'main menu (signed in)', wanted: MENU_TEXT, session },
    ] as const;
    for (const rate of [1, THROTTLED]) {
      for (const c of cases) {
        const ours: number[] = [];
        const base: number[] = [];
        for (let i = 0; i < LOADS; i++) {
          const a = await coldLoad(browser, service.url, { rate, wanted: c.wanted, session: c.session });
          const b = await coldLoad(browser, bareUrl, { rate, wanted: bare.text });
          ours.push(a.ms);
          base.push(b.ms);
          if (rate === 1 && i === 0) {
            if (c.session) menuScripts = a.scripts;
            else appScripts = a.scripts;
            bareScripts = b.scripts;
          }
        }
        ctx.log(`start ${c.label} at ${rate}x CPU (ms): app ${fmt(ours)}; bare ${fmt(base)}`);
        out.push({
          name: `time to ${c.label}, cold, ${rate}x CPU (median of ${LOADS})`,
          value: median(ours),
          unit: 'ms',
          baseline: median(base),
        });
      }
    }

    ctx.log(`start scripts before "Send Code": ${appScripts.join(' ')}`);
    ctx.log(`start scripts before the main menu: ${menuScripts.join(' ')}`);
    const bareInitial = scriptBytes(bare.webDir, bareScripts);
    out.unshift(
      {
        name: 'initial JS before "Send Code" (gzip -9)',
        value: scriptBytes(appDir, appScripts),
        unit: 'bytes',
        baseline: bareInitial,
      },
      {
        name: 'initial JS before the main menu (gzip -9)',
        value: scriptBytes(appDir, menuScripts),
        unit: 'bytes',
        baseline: bareInitial,
      },
    );

    // An earlier build to hold these two against, measured in turn with this one (BENCH_REFERENCE_WEB).
    const referenceDir = process.env.BENCH_REFERENCE_WEB;
    const reference = referenceDir ? await startBenchService(ctx, referenceDir) : null;
    const referenceSession = reference ? await signIn(reference.url) : null;
    const features = [
      { label: 'map tile tap to map drawn, menu shown 1.5 s', key: 'map', run: mapAfterMenu },
      {
        label: 'language switch to Ukrainian, tap to text',
        key: 'switch to Ukrainian',
        run: (b: Browser, url: string) => switchToUkrainian(b, url),
      },
    ];
    for (const f of features) {
      const ours: number[] = [];
      const before: number[] = [];
      for (let i = 0; i < LOADS; i++) {
        ours.push(await f.run(browser, service.url, session));
        if (reference) before.push(await f.run(browser, reference.url, referenceSession!));
      }
      ctx.log(`start ${f.key} (ms): ${fmt(ours)}${reference ? `; reference build ${fmt(before)}` : ''}`);
      out.push({ name: `${f.label} (median of ${LOADS})`, value: median(ours), unit: 'ms' });
      if (reference)
        out.push({ name: `${f.label}, reference build (median of ${LOADS})`, value: median(before), unit: 'ms' });
    }
    return out;
  },
};
