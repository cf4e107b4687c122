import { ensureWebBuild } from './buildWeb';
import { ensureChromium } from './chromium';
import { bin, runCommand } from './runCommand';

/** `npm run e2e -- [playwright test options]`: the browser tests against a fresh web build. */
async function main(): Promise<void> {
  ensureChromium();
  await ensureWebBuild();
  process.exit(await runCommand(bin('playwright'), ['test', ...process.argv.slice(2)]));
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
