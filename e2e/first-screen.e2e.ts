/*
 * Opens the app's root without signing in and checks that the phone entry screen shows, with "Send
 * Code" enabled before anything is typed.
 */
import { expect, test } from './fixtures';

test('the web app opens on the phone entry screen', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByText('DOVRANE', { exact: true })).toBeVisible();
  await expect(page.getByText('Enter your phone number to sign in')).toBeVisible();
  await expect(page.getByPlaceholder('(555) 555-5555')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Send Code' })).toBeEnabled();
});
