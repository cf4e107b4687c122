import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { MODULES } from '../devservice/modules';
import { createPushModule } from '../devservice/modules/push';
import { decryptPush, startPushStandIn, type PushStandIn } from '../devservice/testing/pushStandIn';
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { chromiumArgs, findChromium } from '../scripts/chromium';
import { stampServiceWorker } from '../scripts/serviceWorkerBuild';
import { dispatch, expect, savedAnswersText, servedOffline, signIn, startTestService, test as base } from './fixtures';

/**
 * The installable web app: manifest, icons and service worker as the browser checks them, the start
 * from cache, notifications through the service worker, the install and notification prompts, and
 * an accessibility scan of the first screens.
 */

// This worker's service sends its pushes to a stand-in push service (the real ones are out of reach).
const test = base.extend<object, { pushService: PushStandIn }>({
  pushService: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, provide) => {
      const pushService = await startPushStandIn();
      await provide(pushService);
      await pushService.close();
    },
    { scope: 'worker' },
  ],
  running: [
    async ({ pushService }, provide) => {
      const running = await startTestService({
        pushHosts: [pushService.host],
        modules: MODULES.map((m) => (m.name === 'push' ? createPushModule({ agent: pushService.agent }) : m)),
      });
      await provide(running);
      await running.close();
    },
    { scope: 'worker' },
  ],
});

/** Serious and critical findings of an axe scan of what the page shows now. */
async function seriousFindings(page: Page) {
  // The scan covers the DOM at this instant and waits for nothing, so callers must first wait for
  // the screen or dialog they want covered.
  const { violations } = await new AxeBuilder({ page }).analyze();
  // Findings are cut down to the rule, its help text and the selectors, so a failed comparison
  // with an empty list prints what to fix and where. Minor and moderate findings are dropped.
  return violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => ({ id: v.id, help: v.help, nodes: v.nodes.map((n) => n.target.join(' ')) }));
}

/** Checks the page the way Chromium decides whether it can be installed, then the manifest's fields and icons. */
async function checkInstallable(page: Page): Promise<void> {
  // A CDP session exists only for Chromium-based browsers, so this check cannot run in Firefox or
  // WebKit.
  const cdp = await page.context().newCDPSession(page);
  const manifest = await cdp.send('Page.getAppManifest');
  expect(manifest.errors).toEqual([]);
  expect(manifest.url).toMatch(/\/manifest\.webmanifest$/);
  const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
  expect(installabilityErrors).toEqual([]);

  const parsed = JSON.parse(manifest.data ?? '{}') as {
    name: string;
    short_name: string;
    display: string;
    start_url: string;
    orientation: string;
    theme_color: string;
    background_color: string;
    icons: { src: string; sizes: string; purpose: string }[];
  };
  // toMatchObject ignores fields that are not listed, so the manifest may gain others without
  // breaking this check.
  expect(parsed).toMatchObject({
    name: 'Dovrane',
    short_name: 'Dovrane',
    display: 'standalone',
    start_url: '/',
    // A tablet mounted in a cab is often landscape.
    orientation: 'any',
    theme_color: '#d32020',
    background_color: '#f7f7f8',
  });
  // Sorting makes the order in the manifest irrelevant, but the list must match exactly. A single
  // icon with the purpose "any maskable" would fail, because each size needs a separate entry for
  // each purpose.
  expect(parsed.icons.map((i) => `${i.sizes} ${i.purpose}`).sort()).toEqual([
    '192x192 any',
    '192x192 maskable',
    '512x512 any',
    '512x512 maskable',
  ]);
  // Every icon is a PNG of the size it claims (the width and height in its header).
  for (const icon of [...parsed.icons, { src: '/icons/apple-touch-icon.png', sizes: '180x180' }]) {
    const response = await page.request.get(icon.src);
    expect(response.headers()['content-type']).toBe('image/png');
    const png = await response.body();
    // A PNG starts with an 8-byte signature, then the IHDR chunk's 4-byte length and 4-byte type,
    // so the big-endian width sits at byte 16 and the height at byte 20. A 192 by 192 icon reads
    // as "192x192", the form the sizes field uses.
    expect(`${png.readUInt32BE(16)}x${png.readUInt32BE(20)}`).toBe(icon.sizes);
  }
  await expect(page.locator('link[rel="apple-touch-icon"]')).toHaveAttribute('href', '/icons/apple-touch-icon.png');
  await expect(page.locator('meta[name="theme-color"]')).toHaveAttribute('content', '#d32020');
}

test.describe('installable web app', () => {
  test('the browser finds nothing that stops installation', async ({ service }) => {
    // Browsers never install from a private window, which every test context is: use a profile.
    const profile = mkdtempSync(join(tmpdir(), 'dovrane-profile-'));
    const browser = await chromium.launchPersistentContext(profile, {
      executablePath: findChromium() ?? undefined,
      args: chromiumArgs(),
      viewport: { width: 390, height: 844 },
    });
    try {
      // A persistent context normally opens with a page already there; a new one is made only if
      // it does not.
      const page = browser.pages()[0] ?? (await browser.newPage());
      await page.goto(service.url);
      await expect(page.getByText('Enter your phone number to sign in')).toBeVisible();
      await servedOffline(page);
      await checkInstallable(page);
    } finally {
      // The browser must close first, since it keeps files in the profile open and could write to
      // it while it is being deleted.
      await browser.close();
      rmSync(profile, { recursive: true, force: true });
    }
  });

  test('starts from its cache without the network, shows the answers the app kept, and the worker keeps none', async ({
    page,
    context,
    service,
  }) => {
    const driver = service.drivers[0]!;
    const { loads } = await dispatch<{ loads: { id: number; status: string; broker_load_number: string }[] }>(
      service,
      'GET',
      `/loads?driverId=${driver.id}`,
    );
    // The list shown under In Transit is expected to hold booked and picked-up loads. The seeded
    // driver must have at least one, or reading the number throws here.
    const number = loads.find((l) => l.status === 'booked' || l.status === 'picked_up')!.broker_load_number;
    await signIn(page, driver);
    await servedOffline(page);
    await page.getByRole('button', { name: 'In Transit' }).click();
    // A locator is looked up afresh at each use, so this same one finds the row again after the
    // offline navigation. The comma ends the match, so load number 12 would not match a row that
    // starts with 123.
    const row = page.getByRole('button', { name: new RegExp(`^${number},`) });
    await expect(row).toBeVisible();
    // The app writes what it read to its own storage a moment later.
    await expect.poll(() => savedAnswersText(page)).toContain(number);

    // This cuts the network for the whole context, so the full navigation that follows has to be
    // answered without the server.
    await context.setOffline(true);
    await page.goto('/');
    // The page and bundle come from the worker's cache; the stored sign-in opens the menu, and the
    // load list shows what was read before.
    await expect(page.getByText('Log out')).toBeVisible();
    await page.getByRole('button', { name: 'In Transit' }).click();
    await expect(row).toBeVisible();
    // Every screen's code is in the cache, the map's chunk and stylesheet too.
    await page.goto('/map');
    await expect(page.getByRole('switch', { name: 'Truck Stops' })).toBeVisible();
    await expect(page.getByTestId('map')).toBeVisible();
    await context.setOffline(false);

    // Service answers never go into the worker's cache: the app's own storage keeps them.
    const cached = await page.evaluate(async () => {
      // Walks each cache of the origin and keeps only the path of each request, so host and query
      // string play no part in the checks below.
      const paths: string[] = [];
      for (const name of await caches.keys()) {
        for (const request of await (await caches.open(name)).keys()) paths.push(new URL(request.url).pathname);
      }
      return paths;
    });
    // The first two checks prove that the cache was filled and read; without them the empty result
    // for /api/ would also pass on an empty cache.
    expect(cached).toContain('/index.html');
    expect(cached.some((p) => p.startsWith('/_expo/static/js/'))).toBe(true);
    expect(cached.filter((p) => p.startsWith('/api/'))).toEqual([]);

    // Signing out empties the kept answers.
    await page.goto('/');
    await page.getByText('Log out').click();
    await expect(page.getByRole('button', { name: 'Send Code' })).toBeVisible();
    await expect.poll(() => savedAnswersText(page)).toBe('');
  });

  test('a new build is fetched in the background and used from the next start', async ({ context }) => {
    // A copy of the build that this test can replace with a "newer" one.
    const webDir = mkdtempSync(join(tmpdir(), 'dovrane-web-'));
    // The copy keeps the shared dist folder unchanged, since other tests are served from the build
    // while this one rewrites index.html and sw.js.
    cpSync(join(__dirname, '..', 'dist'), webDir, { recursive: true });
    const site = await startTestService({ webDir });
    // The original page carries no build tag, so a missing tag reads as 'first'; only the page
    // deployed below answers 'second'.
    const buildOf = (page: Page) =>
      page.evaluate(() => document.querySelector('meta[name="build"]')?.getAttribute('content') ?? 'first');
    try {
      let page = await context.newPage();
      await page.goto(site.url);
      await expect(page.getByText('Enter your phone number to sign in')).toBeVisible();
      await servedOffline(page);

      // Deploy the next build: another page and a worker stamped for it.
      const html = readFileSync(join(webDir, 'index.html'), 'utf8');
      writeFileSync(join(webDir, 'index.html'), html.replace('</head>', '<meta name="build" content="second"></head>'));
      cpSync(join(__dirname, '..', 'public', 'sw.js'), join(webDir, 'sw.js'));
      stampServiceWorker(webDir);

      // The open app finds it and caches it behind the scenes, but stays on its own build.
      await page.evaluate(async () => (await navigator.serviceWorker.ready).update());
      // A waiting worker has finished installing but is held back while an open page is still
      // controlled by the old one. Polling is needed because the install goes on after update()
      // settles.
      await expect
        .poll(() => page.evaluate(async () => !!(await navigator.serviceWorker.getRegistration())?.waiting))
        .toBe(true);
      // A reload does not let the waiting worker take over, as the page is never fully gone in
      // between. The old worker therefore still answers, which the 'first' below confirms.
      await page.reload();
      await expect(page.getByText('Enter your phone number to sign in')).toBeVisible();
      expect(await buildOf(page)).toBe('first');

      // Next start: every window of the app closed, then opened again.
      await page.close();
      // Giving up control takes the browser a moment after the last page closes, so an early try
      // may still read 'first'. Each try closes its page again; left open, it would keep the old
      // worker active and the poll could never succeed.
      await expect
        .poll(async () => {
          page = await context.newPage();
          await page.goto(site.url);
          const build = await buildOf(page);
          await page.close();
          return build;
        })
        .toBe('second');
      // The poll closed its last page, so a fresh one is needed to look at the caches.
      page = await context.newPage();
      await page.goto(site.url);
      await expect(page.getByText('Enter your phone number to sign in')).toBeVisible();
      // Only the new build's cache is left.
      expect(await page.evaluate(async () => (await caches.keys()).length)).toBe(1);
    } finally {
      await site.close();
      rmSync(webDir, { recursive: true, force: true });
    }
  });

  test('a push shows a notification that leads to the thread', async ({ page, context }) => {
    await context.grantPermissions(['notifications']);
    await page.goto('/');
    await servedOffline(page);
    const cdp = await context.newCDPSession(page);
    // The listener is attached before ServiceWorker.enable is sent, because enabling reports the
    // registrations that already exist and that event would otherwise be missed. The promise keeps
    // the first live registration; later events change nothing.
    const registrations = new Promise<string>((found) => {
      cdp.on('ServiceWorker.workerRegistrationUpdated', ({ registrations: list }) => {
        const ours = list.find((r) => !r.isDeleted);
        if (ours) found(ours.registrationId);
      });
    });
    await cdp.send('ServiceWorker.enable');
    const registrationId = await registrations;
    const origin = new URL(page.url()).origin;
    // CDP hands the payload straight to the worker's push event, so no subscription or push
    // service takes part. The data must be a string, hence the JSON text.
    await cdp.send('ServiceWorker.deliverPushMessage', {
      origin,
      registrationId,
      data: JSON.stringify({ kind: 'message', title: 'Dana Whitfield', body: 'Call the receiver', loadId: 12 }),
    });
    // The notification appears some time after delivery, so the list is polled. For kind 'message'
    // and loadId 12, the url in its data must name load 12 and the messages tab.
    await expect
      .poll(() =>
        page.evaluate(async () => {
          const registration = await navigator.serviceWorker.ready;
          return (await registration.getNotifications()).map((n) => ({ title: n.title, body: n.body, data: n.data }));
        }),
      )
      .toEqual([
        {
          title: 'Dana Whitfield',
          body: 'Call the receiver',
          data: { url: '/load-detail?loadId=12&initialTab=messages' },
        },
      ]);
  });
});

const ANDROID_CHROME =
  'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/123.0.0.0 Mobile Safari/537.36';

test.describe('install prompt', () => {
  // The user agent applies to this group only; the guide's step checked below is the one worded
  // for Chrome on Android.
  test.use({ userAgent: ANDROID_CHROME });

  test('offers the guide where the browser makes no offer, and remembers being closed', async ({ page }) => {
    await page.goto('/');
    await expect(page.getByText('Install Dovrane')).toBeVisible();
    await page.getByRole('button', { name: 'Show me how' }).click();
    await expect(page.getByText('How to install')).toBeVisible();
    await expect(page.getByText('Tap the ⋮ menu in the top-right of Chrome.')).toBeVisible();
    await page.getByRole('button', { name: 'Got it' }).click();
    await expect(page.getByText('Install Dovrane')).toBeHidden();
    expect(await page.evaluate(() => localStorage.getItem('dovrane_install_dismissed'))).toBe('1');
    await page.reload();
    // Waiting for the sign-in text comes first because toBeHidden also passes for an element that
    // is not there yet, so on a page still loading the next check would prove nothing.
    await expect(page.getByText('Enter your phone number to sign in')).toBeVisible();
    await expect(page.getByText('Install Dovrane')).toBeHidden();
  });

  test('shows nothing inside the installed app', async ({ page }) => {
    await page.addInitScript(() => {
      // matchMedia throws when called without window as its receiver, so the original is bound
      // before it is replaced.
      const matchMedia = window.matchMedia.bind(window);
      // Only this exact query is answered with a match; other media queries, such as those for
      // width or colour scheme, still get the browser's real answer.
      window.matchMedia = (query: string) =>
        query === '(display-mode: standalone)'
          ? ({ ...matchMedia(query), matches: true } as MediaQueryList)
          : matchMedia(query);
    });
    await page.goto('/');
    await expect(page.getByText('Enter your phone number to sign in')).toBeVisible();
    await expect(page.getByText('Install Dovrane')).toBeHidden();
  });
});

/**
 * Headless Chromium has no push service to subscribe with: the page's PushManager is replaced by one
 * that hands out a subscription for the stand-in push service, which the local service then really
 * sends to.
 */
async function fakeBrowserPush(page: Page, sub: { endpoint: string; keys: { p256dh: string; auth: string } }) {
  // The function runs inside the page before its own scripts and cannot see variables of the test,
  // so the subscription is passed as a serialisable argument. It runs again on each navigation,
  // which resets current to null.
  await page.addInitScript((s) => {
    let current: PushSubscription | null = null;
    const subscription = {
      endpoint: s.endpoint,
      expirationTime: null,
      options: { applicationServerKey: null, userVisibleOnly: true },
      // Serialising the subscription goes through toJSON, which supplies the endpoint and the keys
      // the sender needs to encrypt for it.
      toJSON: () => ({ endpoint: s.endpoint, expirationTime: null, keys: s.keys }),
      unsubscribe: async () => {
        current = null;
        return true;
      },
    } as unknown as PushSubscription;
    // Patching the prototype reaches the pushManager of any registration in the page. The
    // assignment both stores the subscription and returns it, so getSubscription finds it until
    // unsubscribe clears it.
    PushManager.prototype.subscribe = async () => (current = subscription);
    PushManager.prototype.getSubscription = async () => current;
  }, sub);
}

test.describe('notification prompt', () => {
  test('turns notifications on, sends a real test push, and turns them off', async ({ page, context, pushService }) => {
    const sub = pushService.subscription();
    await context.grantPermissions(['notifications']);
    // This has to come before signIn, since an init script only affects pages loaded after it was
    // added.
    await fakeBrowserPush(page, sub);
    await signIn(page);
    await expect(page.getByText('Turn on notifications')).toBeVisible();
    await expect(page.getByText('Get alerted when dispatch messages you.')).toBeVisible();
    await page.getByRole('button', { name: 'Enable' }).click();
    await expect(page.getByText('Notifications on')).toBeVisible();

    // Emptied in place, so that the first entry read afterwards is the test push and not one from
    // an earlier step or test.
    pushService.received.length = 0;
    await page.getByRole('button', { name: 'Send test' }).click();
    await expect(page.getByText('Sent — check your notifications.')).toBeVisible();
    const [push] = pushService.received;
    // Decrypting with the subscription's own browser keys shows that the service encrypted for
    // this subscriber, not merely that it sent something.
    expect(JSON.parse(decryptPush(push!.body, sub.browser))).toMatchObject({ kind: 'test' });

    // 410 Gone is how a push service reports a subscription that no longer exists. The page must
    // then say that nothing was received instead of claiming success.
    pushService.answer(sub, 410);
    await page.getByRole('button', { name: 'Send test' }).click();
    await expect(page.getByText('No device received it.')).toBeVisible();
    pushService.answer(sub, 201);

    await page.getByRole('button', { name: 'Turn off' }).click();
    await expect(page.getByRole('button', { name: 'Enable' })).toBeVisible();
  });

  test('a dispatcher reply reaches the subscribed browser', async ({ page, context, pushService, service }) => {
    const sub = pushService.subscription();
    await context.grantPermissions(['notifications']);
    await fakeBrowserPush(page, sub);
    await signIn(page);
    await page.getByRole('button', { name: 'Enable' }).click();
    await expect(page.getByText('Notifications on')).toBeVisible();
    pushService.received.length = 0;
    await dispatch(service, 'POST', `/threads/general/${service.drivers[0]!.id}/messages`, { body: 'Load 7 is ready' });
    // The reply is posted by the dispatcher, so nothing on the driver's page marks the moment of
    // sending; the test waits for one push to arrive. A general thread belongs to no load, hence
    // the null loadId.
    const [push] = await pushService.waitFor(1);
    expect(JSON.parse(decryptPush(push!.body, sub.browser))).toMatchObject({
      kind: 'message',
      body: 'Load 7 is ready',
      loadId: null,
    });
  });

  test('says so when notifications are blocked', async ({ page }) => {
    await page.addInitScript(() => {
      // Notification.permission is a read-only getter, so a plain assignment would have no effect;
      // redefining the property does.
      Object.defineProperty(Notification, 'permission', { get: () => 'denied' });
    });
    await signIn(page);
    await expect(
      page.getByText(
        'Notifications are blocked. Turn them on for Dovrane in your browser settings to get dispatch alerts.',
      ),
    ).toBeVisible();
    await expect(page.getByRole('button', { name: 'Enable' })).toBeHidden();
  });

  test('says so when the browser cannot subscribe', async ({ page, context }) => {
    // The headless browser's own push service refuses, as a broken one would.
    await context.grantPermissions(['notifications']);
    // fakeBrowserPush is left out here, so Enable reaches the browser's real subscribe call and
    // its failure.
    await signIn(page);
    await page.getByRole('button', { name: 'Enable' }).click();
    await expect(page.getByText("Couldn't enable notifications. Please try again.")).toBeVisible();
  });
});

test.describe('accessibility', () => {
  test('phone entry has no serious findings', async ({ page }) => {
    await page.goto('/');
    await expect(page.getByText('Enter your phone number to sign in')).toBeVisible();
    expect(await seriousFindings(page)).toEqual([]);
    await page.getByRole('button', { name: 'Show me how' }).click();
    // The dialog must be open before the second scan, or the scan would cover the sign-in screen
    // again.
    await expect(page.getByRole('dialog', { name: 'How to install' })).toBeVisible();
    expect(await seriousFindings(page)).toEqual([]);
  });

  test('the main menu has no serious findings', async ({ page }) => {
    await signIn(page);
    // Waiting for the notification prompt makes sure that it is part of what is scanned, along
    // with the menu.
    await expect(page.getByText('Turn on notifications')).toBeVisible();
    expect(await seriousFindings(page)).toEqual([]);
  });
});
