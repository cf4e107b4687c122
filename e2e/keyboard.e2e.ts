import type { Locator, Page } from '@playwright/test';
import { dispatch, expect, signIn, test } from './fixtures';

/**
 * A phone with its keyboard up leaves the app about 360 × 400: the focused field and its action
 * stay on screen, whole, above the bottom edge.
 */

const WITH_KEYBOARD = { width: 360, height: 400 };

test.use({ viewport: WITH_KEYBOARD });

async function expectWhollyOnScreen(page: Page, target: Locator, covered = 0) {
  const box = await target.boundingBox();
  expect(box).not.toBeNull();
  const { width } = page.viewportSize()!;
  const height = page.viewportSize()!.height - covered;
  expect(box!.y).toBeGreaterThanOrEqual(0);
  expect(box!.x).toBeGreaterThanOrEqual(0);
  expect(box!.y + box!.height).toBeLessThanOrEqual(height);
  expect(box!.x + box!.width).toBeLessThanOrEqual(width);
}

/** Types into the composer and checks that it and its send button are in sight, and that the send works. */
async function composeInSight(page: Page, text: string, covered = 0) {
  const composer = page.getByPlaceholder('Type a message...');
  await composer.focus();
  if (covered > 0)
    await page.evaluate((height) => (window as unknown as KeyboardStandIn).showKeyboard(height), covered);
  await composer.fill(text);
  await expect(composer).toBeFocused();
  const send = page.getByRole('button', { name: 'Send', exact: true });
  await expect(async () => expectWhollyOnScreen(page, send, covered)).toPass();
  await expectWhollyOnScreen(page, composer, covered);
  // The button is the one a finger finds there, not a control drawn over it.
  await send.click({ trial: true });
  await send.click();
  await expect(page.getByText(text, { exact: true })).toBeVisible();
}

interface KeyboardStandIn {
  showKeyboard(height: number): void;
}

/**
 * A phone browser's keyboard, which shrinks the visual viewport and leaves the page's own size
 * alone; desktop Chromium has none, so the page gets a visual viewport the test can shrink.
 */
function keyboardStandIn() {
  let covered = 0;
  const view = new EventTarget();
  Object.defineProperties(view, {
    width: { get: () => window.innerWidth },
    height: { get: () => window.innerHeight - covered },
    offsetTop: { get: () => 0 },
    offsetLeft: { get: () => 0 },
    scale: { get: () => 1 },
  });
  Object.defineProperty(window, 'visualViewport', { value: view, configurable: true });
  (window as unknown as KeyboardStandIn).showKeyboard = (height: number) => {
    covered = height;
    view.dispatchEvent(new Event('resize'));
  };
}

test.describe('with the keyboard up', () => {
  test('the general chat keeps its composer and send button on screen', async ({ page }) => {
    await signIn(page);
    await page.getByRole('button', { name: 'Chat', exact: true }).click();
    await page.getByRole('button', { name: 'General Chat' }).click();
    await composeInSight(page, `On my way ${Date.now().toString(36)}`);
  });

  test("a load's Messages tab keeps its composer and send button on screen", async ({ page, service }) => {
    const driver = service.drivers[0]!;
    const { threads } = await dispatch<{ threads: { kind: string; driverId: number; loadId: number | null }[] }>(
      service,
      'GET',
      '/threads',
    );
    const load = threads.find((t) => t.kind === 'load' && t.driverId === driver.id && t.loadId !== null);
    expect(load).toBeDefined();
    await signIn(page, driver);
    await page.goto(`/load-detail?loadId=${load!.loadId}&initialTab=messages`);
    await expect(page.getByRole('tab', { name: 'Messages' })).toHaveAttribute('aria-selected', 'true');
    await composeInSight(page, `At the gate ${Date.now().toString(36)}`);
  });
});

test.describe('a keyboard that covers the lower part of a taller screen', () => {
  test.use({ viewport: { width: 360, height: 720 } });

  test('lifts the composer and its send button above it', async ({ page }) => {
    await page.addInitScript(keyboardStandIn);
    await signIn(page);
    await page.getByRole('button', { name: 'Chat', exact: true }).click();
    await page.getByRole('button', { name: 'General Chat' }).click();
    await composeInSight(page, `Loaded and rolling ${Date.now().toString(36)}`, 320);
  });
});
