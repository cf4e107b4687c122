/*
 * Covers the sign-in flow in the browser: a full session with a language switch and logout, two
 * refused attempts, a revoked token and a request for help. Expected error texts come from the
 * service's own `SIGNIN_TEXTS` and translated labels from the app's `translate`, so rewording them
 * there doesn't break these tests. Tests that need a session get it from `signIn`, while the
 * others type into the phone form themselves.
 */
import { SIGNIN_TEXTS } from '../devservice/modules/auth';
import { translate } from '../src/i18n/translate';
import { dispatch, expect, FIXED_CODE, signIn, test } from './fixtures';

test.describe('signing in', () => {
  test('a demo driver signs in, stays signed in across a reload, switches language and logs out', async ({
    page,
    service,
  }) => {
    const driver = service.drivers[0]!;
    await signIn(page, driver);
    await expect(page.getByText(`Hi, ${driver.name}`)).toBeVisible();
    await expect(page.getByText('Dovrane Freight Lines')).toBeVisible();

    // A reload drops everything in memory, so the greeting can return only if the session was
    // stored.
    await page.reload();
    await expect(page.getByText(`Hi, ${driver.name}`)).toBeVisible();
    await expect(page.getByRole('button', { name: 'Send Code' })).toHaveCount(0);

    await page.getByRole('radio', { name: 'Українська' }).click();
    await expect(page.getByText(translate('uk', 'Hi, {name}', { name: driver.name }))).toBeVisible();
    await expect(page.getByRole('button', { name: translate('uk', 'My Cards') })).toBeVisible();
    // Back to English before going on, because the locators that follow use English labels.
    await page.getByRole('radio', { name: 'English' }).click();
    await expect(page.getByRole('button', { name: 'My Cards' })).toBeVisible();

    await page.getByRole('button', { name: 'Log out' }).click();
    await expect(page.getByRole('button', { name: 'Send Code' })).toBeVisible();
    // The second reload proves that logging out also cleared the stored session, not just the
    // screen.
    await page.reload();
    await expect(page.getByRole('button', { name: 'Send Code' })).toBeVisible();
  });

  test('a wrong code shows the service error inline and keeps the code', async ({ page, service }) => {
    await page.goto('/');
    await page.getByPlaceholder('(555) 555-5555').fill(service.drivers[1]!.phone);
    await page.getByRole('button', { name: 'Send Code' }).click();
    // Picks a code that is sure to be wrong: if the first choice happens to equal `FIXED_CODE`,
    // the other is used.
    const wrong = FIXED_CODE === '000000' ? '111111' : '000000';
    await page.getByPlaceholder('123456').fill(wrong);
    await page.getByRole('button', { name: 'Verify' }).click();
    await expect(page.getByText(SIGNIN_TEXTS.wrongCode)).toBeVisible();
    // The typed code must survive the error, so that the driver can correct it instead of starting
    // over.
    await expect(page.getByPlaceholder('123456')).toHaveValue(wrong);
  });

  test('an unknown number shows the service error on phone entry', async ({ page }) => {
    await page.goto('/');
    await page.getByPlaceholder('(555) 555-5555').fill('(555) 000-0000');
    await page.getByRole('button', { name: 'Send Code' }).click();
    await expect(page.getByText(SIGNIN_TEXTS.unknownPhone)).toBeVisible();
  });

  test('a token the service revokes sends the app back to phone entry on the next read', async ({ page, service }) => {
    const driver = service.drivers[2]!;
    await signIn(page, driver);
    // Revoked on the service while the page still holds its token; the reload then makes the app
    // use it and be refused.
    await dispatch(service, 'POST', `/drivers/${driver.id}/revoke-tokens`);
    await page.reload();
    await expect(page.getByRole('button', { name: 'Send Code' })).toBeVisible();
    // The app must delete the dead token as well, not merely show phone entry.
    expect(await page.evaluate(() => window.localStorage.getItem('dovrane_driver_token'))).toBeNull();
  });

  test('asking for help when no code comes', async ({ page, service }) => {
    await page.goto('/');
    await page.getByPlaceholder('(555) 555-5555').fill(service.drivers[0]!.phone);
    await page.getByRole('button', { name: 'Send Code' }).click();
    await page.getByText('No code? Tell us who you are').click();
    await page.getByPlaceholder('Your name').fill('Marcus Reed');
    await page.getByPlaceholder('Your company (carrier)').fill('Dovrane Freight Lines');
    await page.getByRole('button', { name: 'Ask my dispatcher' }).click();
    await expect(page.getByText('Sent - your dispatcher will call you with your code.')).toBeVisible();
    const help = await dispatch<unknown>(service, 'GET', '/signin-help');
    // Searching the serialized reply for the typed name keeps the check independent of the reply's
    // shape.
    expect(JSON.stringify(help)).toContain('Marcus Reed');
  });
});
