/*
 * Takes one driver's number through lockout and release: direct HTTP calls use up the wrong-code
 * budget, the phone page shows the lock, and a second browser context lifts it. Limits and texts
 * come from the service's own modules, so the loop and the expectations follow them. The steps
 * build on each other: the number must be locked before the page asks for a code, and freed before
 * it asks again.
 */
import { CODE_MAX_ATTEMPTS, SIGNIN_TEXTS } from '../devservice/modules/auth';
import { DEFAULT_LIMITS } from '../devservice/lib/limits';
import { expect, FIXED_CODE, test } from './fixtures';

/**
 * A number locked by wrong codes: the app shows why, and the dispatcher frees it at the /dispatch
 * page with "Unlock sign-in".
 */

const post = (url: string, path: string, body: object) =>
  fetch(`${url}/api/mobile/auth/${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });

test('a number locked by wrong codes is freed by the dispatcher', async ({ page, browser, service }) => {
  const driver = service.drivers[2]!;
  // The guess must differ from the real code: '111111' when FIXED_CODE is '000000', otherwise
  // '000000'.
  const wrong = FIXED_CODE === '000000' ? '111111' : '000000';
  // Someone guesses: a new code whenever the last one is used up, until the day's budget is gone.
  for (let i = 0; i < DEFAULT_LIMITS.wrongCodesPerPhone; i++) {
    // Fires at i = 0 and after each CODE_MAX_ATTEMPTS guesses; with 5 attempts that would be i =
    // 0, 5, 10.
    if (i % CODE_MAX_ATTEMPTS === 0)
      expect((await post(service.url, 'request-code', { phone: driver.phone })).ok).toBe(true);
    await post(service.url, 'verify-code', { phone: driver.phone, code: wrong });
  }

  await page.goto('/');
  await page.getByPlaceholder('(555) 555-5555').fill(driver.phone);
  await page.getByRole('button', { name: 'Send Code' }).click();
  await expect(page.getByText(SIGNIN_TEXTS.locked)).toBeVisible();

  const desk = await (
    await browser.newContext({ baseURL: service.url, viewport: { width: 1280, height: 900 } })
  ).newPage();
  await desk.goto('/dispatch');
  await desk.getByLabel('Dispatch key').fill(service.dispatchKey);
  await desk.getByRole('button', { name: 'Sign in' }).click();
  const lock = desk.getByRole('list', { name: 'Sign-in locks' }).getByRole('listitem').filter({ hasText: driver.name });
  await expect(lock).toContainText(`${DEFAULT_LIMITS.wrongCodesPerPhone} wrong codes`);
  await lock.getByRole('button', { name: 'Unlock sign-in' }).click();
  await expect(desk.getByText('No number is locked.')).toBeVisible();
  await desk.context().close();

  // The page still holds the phone number typed before the lock, so it is not filled in again.
  await page.getByRole('button', { name: 'Send Code' }).click();
  await page.getByPlaceholder('123456').fill(FIXED_CODE);
  await page.getByRole('button', { name: 'Verify' }).click();
  await expect(page.getByText('Log out')).toBeVisible();
});
