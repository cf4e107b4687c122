/*
 * Measures in a headless browser, three times over, how long the Map screen takes from tap to
 * drawn. One sign-in over HTTP gives the token and driver that are put into each page's local
 * storage, so the app opens signed in. Each pass prints the time, the resources loaded outside
 * `/api/` and the long tasks.
 */
import { chromium } from 'playwright-core';
import { startService } from '../devservice/main';
import { DEMO_DRIVERS } from '../devservice/modules/core';
(async () => {
  const s = await startService({ port: 0, memory: true, webDir: process.env.DIST!, fixedCode: '975310', dispatchKey: 'bench-abcdefghijklmnopqrstuvwx', quiet: true, logRequests: false });
  const post = async (p: string, b: object) => (await fetch(s.url + p, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(b) })).json() as any;
  const phone = DEMO_DRIVERS[0].phone;
  await post('/api/mobile/auth/request-code', { phone });
  const a = await post('/api/mobile/auth/verify-code', { phone, code: '975310' });
  const browser = await chromium.launch({ executablePath: '/usr/bin/chromium', args: ['--no-sandbox'] });
  for (let i = 0; i < 3; i++) {
    // A new context starts with an empty cache, so no pass profits from the one before.
    const ctx = await browser.newContext({ viewport: { width: 390, height: 844 }, geolocation: { latitude: 35, longitude: -101 }, permissions: ['geolocation'], serviceWorkers: 'block' });
    const page = await ctx.newPage();
    // The driver is stringified twice: once as the stored JSON, once more as a string literal
    // inside this script. It runs before the page's own code, so start-up tasks are observed too.
    await page.addInitScript(`localStorage.setItem('dovrane_driver_token', ${JSON.stringify(a.token)}); localStorage.setItem('dovrane_driver_info', ${JSON.stringify(JSON.stringify(a.driver))});
      window.__lt=[]; new PerformanceObserver((l)=>{for(const e of l.getEntries()) window.__lt.push([Math.round(e.startTime), Math.round(e.duration)])}).observe({type:'longtask', buffered:true});`);
    await page.goto(s.url);
    await page.getByText('Log out').waitFor();
    await page.waitForTimeout(1500);
    const t0 = await page.evaluate(() => performance.now());
    // Not awaited here: the polling has to be under way before the click. Frame timestamps and
    // `performance.now()` share one time origin, so `t1 - t0` holds.
    const drawn = page.evaluate(`new Promise((resolve) => { const check = () => { if (document.querySelector('[data-testid="map"]') && document.querySelector('[role="switch"][aria-label="Truck Stops"]')) requestAnimationFrame((t) => resolve(t)); else requestAnimationFrame(check); }; check(); })`);
    await page.getByRole('button', { name: 'Map', exact: true }).click();
    const t1 = await drawn as number;
    const res = await page.evaluate(() => performance.getEntriesByType('resource').map((e) => [new URL(e.name).pathname.slice(-40), Math.round(e.startTime), Math.round(e.responseEnd)]));
    const lt = await page.evaluate(() => (window as any).__lt);
    console.log('tap->drawn', Math.round(t1 - t0), 'tap at', Math.round(t0));
    console.log(JSON.stringify(res.filter((r) => !String(r[0]).includes('/api/'))));
    console.log('longtasks', JSON.stringify(lt));
    await ctx.close();
  }
  await browser.close(); await s.close();
})();
