import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startService } from '../../devservice/main';
import { demoDriverId } from '../../devservice/modules/core';
import { seedBigLoads } from '../../devservice/modules/loads';

/**
 * The local service for the service figure, in a process of its own: on a database file in a temporary
 * folder (removed when it stops), as a carrier would run it, with BENCH_LOADS more loads for Dmitri so
 * there are stops enough to check in and out at. Prints its address when it listens.
 */

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'dovrane-bench-'));
  const service = await startService({
    port: 0,
    dbPath: join(dir, 'dovrane.sqlite'),
    webDir: null,
    fixedCode: process.env.BENCH_CODE,
    dispatchKey: randomBytes(24).toString('base64url'),
    quiet: true,
    logRequests: false,
    // Every client of the bench is on 127.0.0.1, and one driver sends all the stop checks.
    limits: { signInCallsPerClient: 1_000_000, maxConnections: 10_000, stopEventsPerHour: 1_000_000 },
  });
  const stop = () => {
    void service.close().finally(() => {
      rmSync(dir, { recursive: true, force: true });
      process.exit(0);
    });
  };
  process.once('SIGTERM', stop);
  process.once('SIGINT', stop);
  const { db } = service.app.service;
  seedBigLoads(db, demoDriverId(db, 'dmitri'), Number(process.env.BENCH_LOADS ?? '1000'));
  console.log(`listening on ${service.url}`);
}

void main();
