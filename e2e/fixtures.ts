import { test as base, expect, type Page } from '@playwright/test';
import { randomBytes } from 'node:crypto';
import { join } from 'node:path';
import { startService, type RunningService, type StartOptions } from '../devservice/main';
import { DEMO_DRIVERS } from '../devservice/modules/core';

/**
 * The browser-test harness. Every worker starts its own local dispatch service on a free port, with a
 * fresh in-memory database and the web build from dist/, and points `baseURL` at it; tests in one
 * worker share that service (and its data), tests in different workers never do. The service is
 * started for tests (`testing: true`): its limits can be reset and its answers held.
 */

/** The sign-in code every driver can use against the test service. */
export const FIXED_CODE: string = '424242';

export interface Driver {
  id: number;
  name: string;
  phone: string;
}

export interface TestService {
  url: string;
  dispatchKey: string;
  fixedCode: string;
  drivers: Driver[];
}

interface WorkerFixtures {
  running: RunningService;
  service: TestService;
}

interface TestFixtures {
  freshCodeRequests: void;
}

const WEB_DIR = join(__dirname, '..', 'dist');

/** Dispatcher-side paths can be given in full ("/dispatch/api/drivers") or below it ("/drivers"). */
const dispatchPath = (path: string) => {
  if (!path.startsWith('/')) throw new Error(`dispatch() takes a path starting with "/", not "${path}"`);
  return path.startsWith('/dispatch/api/') ? path : `/dispatch/api${path}`;
};

/** Calls the service's dispatcher side, as the dispatch office would; gives the parsed answer. */
export async function dispatch<T = unknown>(
  service: Pick<TestService, 'url' | 'dispatchKey'>,
  method: string,
  path: string,
  body?: unknown,
): Promise<T> {
  const headers: Record<string, string> = { authorization: `Bearer ${service.dispatchKey}` };
  if (body !== undefined) headers['content-type'] = 'application/json';
  const response = await fetch(service.url + dispatchPath(path), {
    method,
    headers,
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await response.text();
  if (!response.ok) throw new Error(`${method} ${path} answered ${response.status}: ${text}`);
  return (text === '' ? null : JSON.parse(text)) as T;
}

export interface HoldOptions {
  /** The path to hold ("/api/mobile/loads"), or a prefix ending in "*" ("/api/mobile/loads/*"). */
  path: string;
  /** Only requests of this method; any when left out. */
  method?: string;
  /** How many of the next matching requests are held (1). */
  count?: number;
  /** How long each is held at most, in ms, before it is answered as usual (60 000; at most 600 000). */
  ms?: number;
}

/**
 * Makes the service hold the next requests for a path without an answer, as a connection that hangs
 * would, until `releaseAnswers` or the time runs out. Gives the hold's id.
 */
export async function holdAnswers(
  service: Pick<TestService, 'url' | 'dispatchKey'>,
  hold: HoldOptions,
): Promise<number> {
  return (await dispatch<{ hold: number }>(service, 'POST', '/testing/hold', hold)).hold;
}

/** Lets held requests (of one hold, or all) be answered; gives how many were waiting. */
export async function releaseAnswers(
  service: Pick<TestService, 'url' | 'dispatchKey'>,
  hold?: number,
): Promise<number> {
  return (await dispatch<{ released: number }>(service, 'POST', '/testing/release', hold === undefined ? {} : { hold }))
    .released;
}

/** Forgets the service's counts of code requests, wrong codes and other rate limits. */
export async function resetLimits(service: Pick<TestService, 'url' | 'dispatchKey'>): Promise<void> {
  await dispatch(service, 'POST', '/testing/reset-limits');
}

/**
 * Signs in through the app's own screens with the test code; ends on the main menu. `origin`: a
 * service other than the worker's (a test's own, `startTestService`).
 */
export async function signIn(page: Page, driver: Pick<Driver, 'phone'> = DEMO_DRIVERS[0], origin = ''): Promise<void> {
  await page.goto(`${origin}/`);
  await page.getByPlaceholder('(555) 555-5555').fill(driver.phone);
  await page.getByRole('button', { name: 'Send Code' }).click();
  await page.getByPlaceholder('123456').fill(FIXED_CODE);
  await page.getByRole('button', { name: 'Verify' }).click();
  await expect(page.getByText('Log out')).toBeVisible();
}

/** Waits until the service worker is active and controls the page: from then on the app starts without a network. */
export async function servedOffline(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    if (!navigator.serviceWorker.controller) {
      await new Promise((done) => navigator.serviceWorker.addEventListener('controllerchange', done, { once: true }));
    }
  });
}

export { savedAnswersText } from './savedAnswers';

/** A service for tests on a free port, with a fresh in-memory database and the web build; `options` on top. */
export function startTestService(options: StartOptions = {}): Promise<RunningService> {
  return startService({
    port: 0,
    memory: true,
    webDir: WEB_DIR,
    fixedCode: FIXED_CODE,
    dispatchKey: `e2e-${randomBytes(18).toString('base64url')}`,
    quiet: true,
    logRequests: false,
    testing: true,
    ...options,
  });
}

/** The demo drivers of a service, as the dispatcher lists them. */
export async function driversOf(running: Pick<TestService, 'url' | 'dispatchKey'>): Promise<Driver[]> {
  const { drivers } = await dispatch<{ drivers: Driver[] }>(running, 'GET', '/drivers');
  return drivers.map(({ id, name, phone }) => ({ id, name, phone }));
}

/** A calendar day of the page's clock, `days` from today, in the forms the app shows and sends. */
export async function dayFromToday(page: Page, days: number) {
  return page.evaluate((n) => {
    const at = new Date();
    at.setHours(12, 0, 0, 0);
    at.setDate(at.getDate() + n);
    const pad = (v: number) => String(v).padStart(2, '0');
    return {
      iso: `${at.getFullYear()}-${pad(at.getMonth() + 1)}-${pad(at.getDate())}`,
      typed: `${pad(at.getMonth() + 1)}/${pad(at.getDate())}/${at.getFullYear()}`,
      chip: at.toLocaleDateString('en-US', { weekday: 'short', month: 'short', day: 'numeric' }),
      card: at.toLocaleDateString('en-US', { month: 'short', day: 'numeric', year: 'numeric' }),
    };
  }, days);
}

/** Closes the open alert with its button. */
export async function closeAlert(page: Page, title: string, button = 'OK'): Promise<void> {
  const alert = page.getByRole('alertdialog');
  await expect(alert.getByRole('heading', { name: title })).toBeVisible();
  await alert.getByRole('button', { name: button }).click();
  await expect(alert).toHaveCount(0);
}

export const test = base.extend<TestFixtures, WorkerFixtures>({
  running: [
    // Playwright reads a fixture's dependencies from this pattern; this one has none.
    // eslint-disable-next-line no-empty-pattern
    async ({}, provide) => {
      const running = await startTestService();
      await provide(running);
      await running.close();
    },
    { scope: 'worker' },
  ],

  service: [
    async ({ running }, provide) => {
      await provide({
        url: running.url,
        dispatchKey: running.dispatchKey,
        fixedCode: FIXED_CODE,
        drivers: await driversOf(running),
      });
    },
    { scope: 'worker' },
  ],

  baseURL: async ({ service }, provide) => {
    await provide(service.url);
  },

  // The service allows a few code requests per number in a quarter of an hour, and only so many sign-in
  // calls from one address; a worker signs the same drivers in test after test from 127.0.0.1, so each
  // test starts with none on record. Nothing is held from an earlier test either.
  freshCodeRequests: [
    async ({ running }, provide) => {
      await resetLimits(running);
      await releaseAnswers(running);
      await provide();
    },
    { auto: true },
  ],
});

export { expect };

/** A position at a demo dock, for the tests that check in there. */
export const DOCK = { latitude: 35.0642, longitude: -89.9351 };

/** The header's back control of the screen in view (screens below keep theirs, hidden). */
export const backButton = (page: Page) =>
  page.getByRole('button', { name: 'Back', exact: true }).filter({ visible: true });

/** A load as the dispatcher's list gives it. */
export interface LoadSummary {
  id: number;
  broker_load_number: string;
  status: string;
}

/** The loads of a demo driver, through the dispatcher's side of the service. */
export async function loadsOf(service: TestService, driverId: number): Promise<LoadSummary[]> {
  return (await dispatch<{ loads: LoadSummary[] }>(service, 'GET', `/loads?driverId=${driverId}`)).loads;
}
