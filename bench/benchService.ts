import { randomBytes } from 'node:crypto';
import type { Page } from 'playwright-core';
import { startService, type RunningService } from '../devservice/main';
import type { BenchContext } from './types';

/** The sign-in code the bench's own services accept. */
export const BENCH_CODE = '975310';

/** A fresh in-memory local service serving `webDir`, closed when the bench ends. */
export async function startBenchService(ctx: BenchContext, webDir: string): Promise<RunningService> {
  const running = await startService({
    port: 0,
    memory: true,
    webDir,
    fixedCode: BENCH_CODE,
    dispatchKey: `bench-${randomBytes(18).toString('base64url')}`,
    quiet: true,
    logRequests: false,
  });
  ctx.onCleanup(() => running.close());
  return running;
}

/** Signs in through the app's own screens; the page must be at the phone-entry screen. */
export async function signInOnPage(page: Page, phone: string): Promise<void> {
  await page.getByPlaceholder('(555) 555-5555').fill(phone);
  await page.getByRole('button', { name: 'Send Code' }).click();
  await page.getByPlaceholder('123456').fill(BENCH_CODE);
  await page.getByRole('button', { name: 'Verify' }).click();
}
