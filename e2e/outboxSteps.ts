import type { Page } from '@playwright/test';
import { expect } from './fixtures';

/**
 * On a load's detail: the connection drops, the driver checks in at the first stop that takes one,
 * the check gets no answer and the driver chooses "Send when online". Stays offline.
 */
export async function keepCheckInOffline(page: Page): Promise<void> {
  await page.context().setOffline(true);
  await page.getByRole('button', { name: 'Check in', exact: true }).first().click();
  await page.getByRole('button', { name: 'Check in now' }).click();
  const alert = page.getByRole('alertdialog');
  await expect(alert.getByText('Could not check in')).toBeVisible();
  await alert.getByRole('button', { name: 'Send when online' }).click();
  // The main menu's next-stop card, under the load while the screens change, can show the same line.
  await expect(
    page
      .getByText(/^Check-in waiting to send \(/)
      .filter({ visible: true })
      .first(),
  ).toBeVisible();
}
