import { randomBytes } from 'node:crypto';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import type { Measurement } from './types';

/**
 * Runs location sharing for simulated hours, the app on screen and then closed, with the phone's
 * facilities replaced by the test fakes and the local service on a loopback port. Prints the
 * measurements as one JSON line. Started by bench/figures/location.ts with the fake-phone tsconfig.
 *
 * The phone is taken at its worst: it hands the background handler a position every minute,
 * although the engine asks for updates at most every 30 minutes, and the heartbeat's timer fires
 * every minute (driven here minute by minute, as its one-minute timer would).
 */

// The app's own modules use its "#/" paths, which only the fake-phone tsconfig resolves: they are
// loaded by a computed path and used through the few operations named here.
interface Engine {
  BG_TASK: string;
  setSharing(on: boolean, token: string): Promise<boolean>;
}
interface Heartbeat {
  sendIfDue(): Promise<void>;
}
interface RequestCore {
  setAuthToken(token: string): void;
}
const appModule = <T>(path: string): Promise<T> => import(join(__dirname, '..', 'src', path)) as Promise<T>;

export const HOURS = 10;
const MIN = 60_000;
const START = Date.parse('2026-03-10T12:00:00.000Z');

async function main(): Promise<void> {
  // One clock for the app and the service: simulated time, moved on minute by minute.
  let now = START;
  Date.now = () => now;

  const { buildApp } = await import('../devservice/app');
  const { demoDriverId } = await import('../devservice/modules/core');
  const service = await buildApp({
    memory: true,
    dispatchKey: randomBytes(24).toString('base64url'),
    webDir: null,
    now: () => new Date(Date.now()),
    log: () => {},
  });
  const driver = demoDriverId(service.service.db, 'marcus');
  // Two tokens of one driver, so the service tells the heartbeat's posts from the background ones.
  const sessionToken = service.service.auth.issueToken(driver);
  const backgroundToken = service.service.auth.issueToken(driver);
  const posts = { heartbeat: 0, background: 0 };
  service.addHook('onRequest', async (request) => {
    if (request.method !== 'POST' || request.url !== '/api/mobile/location') return;
    if (request.headers.authorization === `Bearer ${sessionToken}`) posts.heartbeat += 1;
    if (request.headers.authorization === `Bearer ${backgroundToken}`) posts.background += 1;
  });
  await service.listen({ port: 0, host: '127.0.0.1' });
  const { port } = service.server.address() as AddressInfo;

  // The service address is read once, when the app's service config loads.
  const { fakeBuildInfo } = await import('../test-support/platform/buildInfo');
  fakeBuildInfo.serviceUrl = `http://127.0.0.1:${port}`;
  const { fakeAppState } = await import('../test-support/platform/appState');
  const { fakeBackgroundTasks } = await import('../test-support/platform/backgroundTasks');
  const { fakeLocation } = await import('../test-support/platform/location');
  await appModule('location/backgroundTasks');
  const engine = await appModule<Engine>('location/trackingEngine');
  const heartbeat = await appModule<Heartbeat>('location/heartbeat');
  const { setAuthToken } = await appModule<RequestCore>('service/request');

  setAuthToken(sessionToken);
  if (!(await engine.setSharing(true, backgroundToken))) throw new Error('Background tracking did not start');

  const measurements: Measurement[] = [];
  for (const phase of ['foreground', 'background'] as const) {
    if (phase === 'background') fakeAppState.toBackground();
    const before = { fixes: fakeLocation.count('position:balanced'), ...posts };
    let delivered = 0;
    for (let minute = 0; minute < HOURS * 60; minute++) {
      await heartbeat.sendIfDue();
      await fakeBackgroundTasks.deliverPositions(engine.BG_TASK, [
        { latitude: 32.7 + minute / 2000, longitude: -96.9 + minute / 2000, accuracy: 20 },
      ]);
      delivered += 1;
      now += MIN;
    }
    const perHour = (n: number) => n / HOURS;
    measurements.push(
      {
        name: `${phase}: position fixes asked by the app per hour`,
        value: perHour(fakeLocation.count('position:balanced') - before.fixes),
        unit: 'count',
      },
      {
        name: `${phase}: positions handed to the background handler per hour`,
        value: perHour(delivered),
        unit: 'count',
      },
      { name: `${phase}: heartbeat posts per hour`, value: perHour(posts.heartbeat - before.heartbeat), unit: 'count' },
      {
        name: `${phase}: background posts per hour`,
        value: perHour(posts.background - before.background),
        unit: 'count',
      },
    );
  }
  await service.close();
  process.stdout.write(`${JSON.stringify(measurements)}\n`);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? (error.stack ?? error.message) : error);
  process.exit(1);
});
