/*
 * Walks through the first start of the app in Ukrainian and in Russian, from phone entry through
 * the texted code to the main menu. The expected wording comes from the app's own translate
 * function, so the tests check that the page and the dictionary agree, not that a translation
 * reads well. A last test signs in through the shared helper without setting a locale here.
 */
import { translate } from '../src/i18n/translate';
import { expect, signIn, test } from './fixtures';

// `as const` keeps each pair a tuple of literals, so lang stays 'uk' or 'ru' instead of widening
// to string.
for (const [locale, lang] of [
  ['uk-UA', 'uk'],
  ['ru-RU', 'ru'],
] as const) {
  test.describe(`a phone set to ${locale}`, () => {
    test.use({ locale });

    test('shows phone entry and the main menu in its language at first start', async ({ page, service }) => {
      await page.goto('/');
      await expect(page.getByText(translate(lang, 'Enter your phone number to sign in'))).toBeVisible();
      await expect(page.getByRole('button', { name: translate(lang, 'Send Code') })).toBeVisible();
      await expect(page.getByText('DOVRANE', { exact: true })).toBeVisible();

      const driver = service.drivers[0]!;
      await page.getByPlaceholder('(555) 555-5555').fill(driver.phone);
      await page.getByRole('button', { name: translate(lang, 'Send Code') }).click();
      await expect(
        page.getByText(translate(lang, 'We texted a 6-digit code to {phone}', { phone: driver.phone })),
      ).toBeVisible();
      await page.getByPlaceholder('123456').fill(service.fixedCode);
      await page.getByRole('button', { name: translate(lang, 'Verify') }).click();

      await expect(page.getByText(translate(lang, 'Hi, {name}', { name: driver.name }))).toBeVisible();
      await expect(page.getByRole('button', { name: translate(lang, 'Log out') })).toBeVisible();
      for (const tile of ['Map', 'In Transit', 'Load History', 'Home Time', 'My Pay', 'My Cards']) {
        await expect(page.getByRole('button', { name: translate(lang, tile), exact: true })).toBeVisible();
      }
      // Nothing of the menu's own wording is left in English.
      const body = await page.locator('body').innerText();
      // If translate handed an English text back unchanged, the checks above would still pass,
      // because both sides would agree. These literals catch that.
      for (const english of [
        'Log out',
        'In Transit',
        'Load History',
        'Message Dispatcher',
        'tap to send the new one',
      ]) {
        expect(body).not.toContain(english);
      }
    });
  });
}

test('the signIn helper still works in English', async ({ page }) => {
  await signIn(page);
  await expect(page.getByRole('button', { name: 'Log out' })).toBeVisible();
});
