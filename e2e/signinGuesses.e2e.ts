import { DEFAULT_LIMITS } from '../devservice/lib/limits';
import { expect, FIXED_CODE, resetLimits, signIn, test } from './fixtures';

/**
 * A stranger guessing a driver's codes: the driver still signs in, and the dispatcher sees the number
 * listed at the /dispatch page.
 */

const post = (url: string, path: string, body: object) =>
  fetch(`${url}/api/mobile/auth/${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });

test('wrong codes from a stranger keep no driver out, and the dispatcher sees the number', async ({
  page,
  browser,
  service,
}) => {
  const driver = service.drivers[2]!;
  const wrong = FIXED_CODE === '000000' ? '111111' : '000000';
  const guesses = DEFAULT_LIMITS.wrongCodesFlaggedPerPhone + 1;
  // Someone guesses: a new code whenever the last one is spent, past the number of wrong codes the
  // dispatcher is shown. The texts per number are counted again from nothing every few codes.
  let sends = 0;
  for (let i = 0; i < guesses; i++) {
    if (i % DEFAULT_LIMITS.wrongGuessesPerCode === 0) {
      if (sends++ % DEFAULT_LIMITS.codeSendsPerPhone === 0) await resetLimits(service);
      expect((await post(service.url, 'request-code', { phone: driver.phone })).ok).toBe(true);
    }
    expect((await post(service.url, 'verify-code', { phone: driver.phone, code: wrong })).status).toBe(401);
  }

  await resetLimits(service);
  await signIn(page, driver);

  const desk = await (
    await browser.newContext({ baseURL: service.url, viewport: { width: 1280, height: 900 } })
  ).newPage();
  await desk.goto('/dispatch');
  await desk.getByLabel('Dispatch key').fill(service.dispatchKey);
  await desk.getByRole('button', { name: 'Sign in' }).click();
  const flag = desk
    .getByRole('list', { name: 'Wrong sign-in codes' })
    .getByRole('listitem')
    .filter({ hasText: driver.name });
  await expect(flag).toContainText(`${guesses} wrong codes`);
  await desk.context().close();
});
