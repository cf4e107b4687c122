import { randomBytes } from 'node:crypto';
import { startService } from '../../devservice/main';
import { demoDriverId } from '../../devservice/modules/core';
import { seedBigLoads } from '../../devservice/modules/loads';

/**
 * The local service for the service figure, in a process of its own: in memory, with BENCH_LOADS more
 * loads for Dmitri so there are stops enough to check in and out at. Prints its address when it listens.
 */

async function main(): Promise<void> {
  const service = await startService({
    port: 0,
    memory: true,
    webDir: null,
    fixedCode: process.env.BENCH_CODE,
    dispatchKey: randomBytes(24).toString('base64url'),
    quiet: true,
    logRequests: false,
    // Every client of the bench is on 127.0.0.1.
    limits: { signInCallsPerClient: 1_000_000, maxConnections: 10_000 },
  });
  const { db } = service.app.service;
  seedBigLoads(db, demoDriverId(db, 'dmitri'), Number(process.env.BENCH_LOADS ?? '1000'));
  console.log(`listening on ${service.url}`);
}

void main();
