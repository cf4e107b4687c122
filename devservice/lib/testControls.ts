import type { FastifyInstance } from 'fastify';
import { badRequest } from './errors';
import { bodyObject, optionalNumber, optionalText, requiredText } from './validate';

/**
 * Controls for browser tests, on the dispatcher's side under /dispatch/api/testing/. They exist only
 * in a service started with `testing: true` (never from the command line):
 *
 * - POST /dispatch/api/testing/hold `{ path, method?, count?, ms? }` holds the next `count` (1)
 *   requests for `path` (exact, or a prefix when it ends in "*"; `method` any unless given) before
 *   they are answered, until released or for `ms` (60 000, at most 600 000), then answers them as
 *   usual: a connection that hangs, as on a bad network. Gives `{ hold: id }`.
 * - POST /dispatch/api/testing/release `{ hold? }` lets the held requests (of one hold, or all) go on
 *   and drops what is left of the holds. Gives `{ released: n }`.
 * - POST /dispatch/api/testing/reset-limits forgets every count of the rate limits and sign-in
 *   budgets (code requests, wrong codes, locks), so tests that sign in again and again start fresh.
 */

export const TESTING_PREFIX = '/dispatch/api/testing/';
export const DEFAULT_HOLD_MS = 60_000;
export const MAX_HOLD_MS = 600_000;

interface Hold {
  id: number;
  path: string;
  method: string | null;
  left: number;
  ms: number;
  waiting: Set<() => void>;
}

const matches = (hold: Hold, method: string, path: string) =>
  (hold.method === null || hold.method === method) &&
  (hold.path.endsWith('*') ? path.startsWith(hold.path.slice(0, -1)) : path === hold.path);

export function installTestControls(app: FastifyInstance, resetLimits: () => void): void {
  let holds: Hold[] = [];
  let nextId = 1;

  const release = (hold: Hold) => {
    const waiting = [...hold.waiting];
    hold.waiting.clear();
    waiting.forEach((go) => go());
    return waiting.length;
  };

  // First of all hooks, so a held request has done nothing yet when it goes on.
  app.addHook('onRequest', async (request) => {
    const path = request.url.split('?')[0] ?? '';
    if (path.startsWith(TESTING_PREFIX)) return;
    const hold = holds.find((h) => h.left > 0 && matches(h, request.method, path));
    if (!hold) return;
    hold.left--;
    await new Promise<void>((go) => {
      const done = () => {
        clearTimeout(timer);
        hold.waiting.delete(done);
        go();
      };
      const timer = setTimeout(done, hold.ms);
      hold.waiting.add(done);
    });
  });

  app.post(`${TESTING_PREFIX}hold`, async (request) => {
    const body = bodyObject(request.body);
    const path = requiredText(body, 'path', { max: 500 });
    if (!path.startsWith('/')) throw badRequest('"path" must start with "/".');
    const method = optionalText(body, 'method', { max: 10 }).toUpperCase() || null;
    const count = optionalNumber(body, 'count', { min: 1, max: 1000 }) ?? 1;
    const ms = optionalNumber(body, 'ms', { min: 0, max: MAX_HOLD_MS }) ?? DEFAULT_HOLD_MS;
    const hold: Hold = { id: nextId++, path, method, left: Math.floor(count), ms, waiting: new Set() };
    holds.push(hold);
    return { hold: hold.id };
  });

  app.post(`${TESTING_PREFIX}release`, async (request) => {
    const id = optionalNumber(bodyObject(request.body), 'hold');
    const chosen = holds.filter((h) => id === null || h.id === id);
    holds = holds.filter((h) => !chosen.includes(h));
    return { released: chosen.reduce((n, h) => n + release(h), 0) };
  });

  app.post(`${TESTING_PREFIX}reset-limits`, async () => {
    resetLimits();
    return { reset: true };
  });

  app.addHook('onClose', async () => {
    holds.forEach(release);
    holds = [];
  });
}
