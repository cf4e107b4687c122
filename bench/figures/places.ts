import { randomBytes } from 'node:crypto';
import { performance as nodeClock } from 'node:perf_hooks';
import { signInOnPage, startBenchService } from '../benchService';
import type { Page } from 'playwright-core';
import { buildApp } from '../../devservice/app';
import { DEMO_DRIVERS, demoDriverId } from '../../devservice/modules/core';
import { seedManyPlaces } from '../../devservice/modules/placesSeed';
import { median, percentile } from '../stats';
import type { Figure, Measurement } from '../types';

/**
 * Roadside places. The map in Chromium with PINS truck stops in view (the service's answers are
 * replaced by that many places inside the asked box): the time from the map coming to rest after a
 * pan to the new pins drawn (this includes the map's 600 ms wait before it reads), the time from a
 * layer switched on to its pins drawn, and the frame time while panning over them. The service's
 * map-area read with 100,000 places in its database: a metro-sized box and the 20-degree start.
 */

export const PINS = 5_000;
export const PLACES = 100_000;
const READS = 40;
const PAN_RUNS = 3;
const HERE = { latitude: 35.222, longitude: -101.8313 };

/** An answer of `count` truck stops spread over the asked box, their names marked with `tag`. */
function stopsInBox(url: string, count: number, tag: string): string {
  const q = new URL(url).searchParams;
  const [south, west, north, east] = ['south', 'west', 'north', 'east'].map((k) => Number(q.get(k)));
  const stops = Array.from({ length: count }, (_, i) => ({
    id: `${tag}${i}`,
    name: `Bench stop ${tag}${i}`,
    lat: south! + (north! - south!) * (((i * 7919) % count) / count),
    lng: west! + (east! - west!) * (((i * 104_729) % count) / count),
    address: 'I-40',
  }));
  return JSON.stringify({ stops });
}

// Page scripts are plain texts: the bench's TypeScript compiler wraps named functions in helpers
// that do not exist in the page.

/** Resolves when the pin named `name` is on the page and a frame has been drawn after it. */
async function pinDrawnAt(page: Page, name: string): Promise<number> {
  return page.evaluate(`new Promise((resolve) => {
    const check = () => {
      if (document.querySelector('[aria-label=${JSON.stringify(name)}]')) requestAnimationFrame((t) => resolve(t));
      else requestAnimationFrame(check);
    };
    check();
  })`) as Promise<number>;
}

const COUNT_FRAMES = `(() => {
  window.__frames = [];
  let last = performance.now();
  const tick = (t) => {
    window.__frames.push(t - last);
    last = t;
    if (window.__frames.length < 400) requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
})()`;

async function mapFigures(page: Page, url: string): Promise<Measurement[]> {
  let tag = 'a';
  await page.route('**/api/mobile/truck-stops/bbox?*', (route) =>
    route.fulfill({ contentType: 'application/json', body: stopsInBox(route.request().url(), PINS, tag) }),
  );
  await page.goto(url);
  await signInOnPage(page, DEMO_DRIVERS[0].phone);
  await page.getByText('Log out').waitFor();
  await page.goto(`${url}/map`);
  const chip = page.getByRole('switch', { name: 'Truck Stops' });
  await chip.waitFor();

  const switchedAt = (await page.evaluate('performance.now()')) as number;
  await chip.click();
  const firstDrawn = (await pinDrawnAt(page, `Bench stop a${PINS - 1}`)) - switchedAt;

  const box = (await page.getByTestId('map').boundingBox())!;
  const cx = box.x + box.width / 2;
  const cy = box.y + box.height / 2;
  await page.evaluate(
    "window.addEventListener('pointerup', () => (window.__restAt = performance.now()), { capture: true })",
  );

  const toPins: number[] = [];
  const frames: number[] = [];
  for (let run = 0; run < PAN_RUNS; run++) {
    // Let any read still waiting on the map's debounce finish before the answers change.
    await page.waitForTimeout(1500);
    tag = `r${run}-`;
    await page.evaluate(COUNT_FRAMES);
    await page.mouse.move(cx, cy);
    await page.mouse.down();
    const dx = run % 2 === 0 ? -120 : 120;
    for (let step = 1; step <= 40; step++) {
      await page.mouse.move(cx + (dx * step) / 40, cy + (dx * step) / 80);
    }
    await page.mouse.up();
    const drawn = await pinDrawnAt(page, `Bench stop ${tag}${PINS - 1}`);
    const restAt = (await page.evaluate('window.__restAt')) as number;
    if (!(drawn > restAt)) throw new Error('The pins were drawn before the map came to rest');
    toPins.push(drawn - restAt);
    // Frames of the drag itself: those before the map came to rest.
    const during = (await page.evaluate('window.__frames.slice(1)')) as number[];
    frames.push(...during.slice(0, Math.max(1, during.length - 1)).filter((f) => f > 0));
  }
  return [
    { name: `map: layer switched on to ${PINS} pins drawn`, value: firstDrawn, unit: 'ms' },
    {
      name: `map: end of a pan to ${PINS} new pins drawn, incl. the 600 ms wait (median of ${PAN_RUNS})`,
      value: median(toPins),
      unit: 'ms',
    },
    { name: `map: frame time while panning over ${PINS} pins (median)`, value: median(frames), unit: 'ms' },
    {
      name: `map: frame time while panning over ${PINS} pins (95th percentile)`,
      value: percentile(frames, 95),
      unit: 'ms',
    },
  ];
}

async function serviceFigures(): Promise<Measurement[]> {
  const app = await buildApp({
    memory: true,
    webDir: null,
    dispatchKey: `bench-${randomBytes(18).toString('base64url')}`,
    log: () => undefined,
  });
  try {
    seedManyPlaces(app.service.db, PLACES);
    const token = app.service.auth.issueToken(demoDriverId(app.service.db, 'marcus'));
    const time = async (query: string) => {
      const samples: number[] = [];
      for (let i = 0; i < READS; i++) {
        const start = nodeClock.now();
        const res = await app.inject({
          method: 'GET',
          url: `/api/mobile/truck-stops/bbox?${query}`,
          headers: { authorization: `Bearer ${token}` },
        });
        samples.push(nodeClock.now() - start);
        if (res.statusCode !== 200) throw new Error(`bbox answered ${res.statusCode}`);
      }
      return median(samples.slice(5));
    };
    return [
      {
        name: `service: bbox read, 1-degree box, ${PLACES} places (median)`,
        value: await time('south=34.7&west=-102.3&north=35.7&east=-101.3'),
        unit: 'ms',
      },
      {
        name: `service: bbox read, 20-degree box, ${PLACES} places (median)`,
        value: await time('south=29.5&west=-108.35&north=49.5&east=-88.35'),
        unit: 'ms',
      },
    ];
  } finally {
    await app.close();
  }
}

export const figure: Figure = {
  name: 'places',
  async run(ctx) {
    const [dir, browser] = await Promise.all([ctx.webBuild(), ctx.browser()]);
    const service = await startBenchService(ctx, dir);
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      locale: 'en-US',
      geolocation: HERE,
      permissions: ['geolocation'],
    });
    try {
      const page = await context.newPage();
      const map = await mapFigures(page, service.url);
      return [...map, ...(await serviceFigures())];
    } finally {
      await context.close();
    }
  },
};
