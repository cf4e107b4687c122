import { parseSettings, SettingsError, startService, USAGE } from '../devservice/main';
import { ensureWebBuild, WEB_DIR } from './buildWeb';

/**
 * `npm start`: the web app and the local dispatch service on one port, with the demo sign-in code.
 * Takes the service's options (`npm start -- --port 9000`); DOVRANE_FIXED_CODE defaults to 123456 here.
 */

export const DEMO_CODE = '123456';

async function main(): Promise<void> {
  let settings: ReturnType<typeof parseSettings>;
  try {
    settings = parseSettings(process.argv.slice(2), {
      ...process.env,
      DOVRANE_FIXED_CODE: process.env.DOVRANE_FIXED_CODE || DEMO_CODE,
    });
  } catch (error) {
    if (!(error instanceof SettingsError)) throw error;
    console.error(error.message);
    process.exit(2);
  }
  if (settings.help) {
    console.log(USAGE.replace('npm run service', 'npm start'));
    return;
  }

  // Another folder given with --web-dir is served as it is.
  if (settings.webDir === WEB_DIR) await ensureWebBuild();
  const service = await startService({ ...settings, command: 'npm start' });
  console.log(`Open ${service.url} in a browser. Ctrl-C stops the service.`);

  let stopping = false;
  const stop = () => {
    if (stopping) return;
    stopping = true;
    console.log('Stopping…');
    service.close().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error(error instanceof Error ? error.message : error);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
