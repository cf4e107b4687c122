import type { FastifyInstance, InjectOptions, LightMyRequestResponse } from 'fastify';
import { readFileSync } from 'node:fs';
import { buildApp, type ServiceOptions } from '../app';
import { demoDriverId, type DemoDriverKey } from '../modules/core';
import type { CodeMessage } from '../modules/types';

/** A service on an in-memory database with a fixed clock, for `app.inject` tests. */

export const TEST_DISPATCH_KEY = 'test-dispatch-key-0123456789';
/** Local noon of a fixed day, so calendar-day arithmetic does not depend on when tests run. */
export const TEST_START = new Date(2026, 2, 10, 12, 0, 0);

export interface TestService {
  app: FastifyInstance;
  clock: { now: Date; advance(ms: number): void };
  /** Sign-in codes the service would have texted. */
  outbox: CodeMessage[];
  /** Console lines the service printed. */
  lines: string[];
  driverId(key: DemoDriverKey): number;
  /** A fresh token for a demo driver, issued directly. */
  tokenFor(key: DemoDriverKey): string;
  /** The bytes of a stored file, read from the store. */
  fileBytes(fileId: number): Buffer;
  /** Injects with "Authorization: Bearer <token>" when a token is given. */
  call(opts: InjectOptions & { token?: string }): Promise<LightMyRequestResponse>;
}

export async function buildTestApp(options: Partial<ServiceOptions> = {}): Promise<TestService> {
  const clock = {
    now: new Date(TEST_START),
    advance(ms: number) {
      clock.now = new Date(clock.now.getTime() + ms);
    },
  };
  const outbox: CodeMessage[] = [];
  const lines: string[] = [];
  const app = await buildApp({
    memory: true,
    dispatchKey: TEST_DISPATCH_KEY,
    webDir: null,
    now: () => clock.now,
    codeOutbox: (m) => outbox.push(m),
    log: (line) => lines.push(line),
    ...options,
  });
  const driverId = (key: DemoDriverKey) => demoDriverId(app.service.db, key);
  return {
    app,
    clock,
    outbox,
    lines,
    driverId,
    tokenFor: (key) => app.service.auth.issueToken(driverId(key)),
    fileBytes(fileId) {
      const file = app.service.files.get(fileId);
      if (!file) throw new Error(`No file ${fileId}`);
      return readFileSync(app.service.files.pathOf(file));
    },
    call: ({ token, headers, ...rest }) =>
      app.inject({ ...rest, headers: { ...headers, ...(token ? { authorization: `Bearer ${token}` } : {}) } }),
  };
}
