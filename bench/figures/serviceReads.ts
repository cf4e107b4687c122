import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { Agent, request } from 'node:http';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { DEMO_DRIVERS } from '../../devservice/modules/core';
import { median, percentile } from '../stats';
import type { Figure, Measurement } from '../types';

/**
 * Answer times of the local service (on a database file) under 50 and under 200 clients at once, over
 * keep-alive connections on the loopback, beside a bare fastify route with a bearer check measured the
 * same way in the same run: the loads list (the picker's default selection), a driver's cards, and the
 * stop-check write (with an Idempotency-Key, as the app sends it). Each server runs in its own process,
 * so the clients do not share its event loop. Bounded: a warm-up, then a fixed number of requests per
 * figure and number of clients.
 */

export const CLIENT_COUNTS = [50, 200] as const;
export const REQUESTS = 2_000;
const WARM_UP = 500;
export const CODE = '135790';
/** Loads added for the driver who checks in, for stops enough (about 2,800 in transit). */
const WRITE_LOADS = 2000;

interface Server {
  url: string;
  child: ChildProcess;
}

/** Starts a bench process (`bench/processes/<name>.ts`) and waits for the address it prints. */
export function startProcess(root: string, name: string, env: Record<string, string>): Promise<Server> {
  const child = spawn(process.execPath, ['--import', 'tsx', join(root, 'bench', 'processes', `${name}.ts`)], {
    cwd: root,
    stdio: ['ignore', 'pipe', 'pipe'],
    env: { ...process.env, ...env },
  });
  return new Promise((done, fail) => {
    let output = '';
    const timer = setTimeout(() => {
      child.kill();
      fail(new Error(`${name} did not start within 60 s:\n${output}`));
    }, 60_000);
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      const m = /listening on (http:\/\/127\.0\.0\.1:\d+)/.exec(output);
      if (m) {
        clearTimeout(timer);
        child.stdout?.off('data', onData);
        child.stdout?.resume();
        done({ url: m[1]!, child });
      }
    };
    child.stdout?.on('data', onData);
    child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.on('exit', (code) => {
      clearTimeout(timer);
      fail(new Error(`${name} exited (${code}) before it listened:\n${output}`));
    });
  });
}

export async function signIn(url: string, phone: string): Promise<string> {
  const response = await fetch(`${url}/api/mobile/auth/verify-code`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ phone, code: CODE }),
  });
  if (!response.ok) throw new Error(`Sign-in failed (${response.status}): ${await response.text()}`);
  return ((await response.json()) as { token: string }).token;
}

/** One request to send: its path, bearer token and, for a write, its JSON body. */
export interface Call {
  path: string;
  token: string;
  body?: object;
}

function timed(agent: Agent, base: string, call: Call): Promise<number> {
  return new Promise((done, fail) => {
    const payload = call.body === undefined ? undefined : JSON.stringify(call.body);
    const headers: Record<string, string> = { authorization: `Bearer ${call.token}` };
    if (payload !== undefined) {
      headers['content-type'] = 'application/json';
      headers['idempotency-key'] = randomBytes(12).toString('base64url');
    }
    const started = performance.now();
    const req = request(
      new URL(call.path, base),
      { agent, method: payload === undefined ? 'GET' : 'POST', headers },
      (res) => {
        res.resume();
        res.on('end', () => {
          if (res.statusCode !== 200) fail(new Error(`${call.path} answered ${res.statusCode}`));
          else done(performance.now() - started);
        });
      },
    );
    req.on('error', fail);
    req.end(payload);
  });
}

/** The calls from `clients` loops, each sending the next one as soon as its last is answered. */
async function load(agent: Agent, base: string, calls: readonly Call[], clients: number): Promise<number[]> {
  const times: number[] = [];
  let next = 0;
  const client = async () => {
    while (next < calls.length) times.push(await timed(agent, base, calls[next++]!));
  };
  await Promise.all(Array.from({ length: clients }, client));
  return times;
}

/** Warm-up, then the measured run; gives the median, the p99 and the throughput. */
export async function measure(
  agent: Agent,
  base: string,
  clients: number,
  calls: (n: number) => Call[],
  warmUp = WARM_UP,
  requests = REQUESTS,
) {
  await load(agent, base, calls(warmUp), clients);
  const started = performance.now();
  const times = await load(agent, base, calls(requests), clients);
  const seconds = (performance.now() - started) / 1000;
  return { median: median(times), p99: percentile(times, 99), throughput: requests / seconds };
}

const cycle = <T>(items: readonly T[], n: number, make: (item: T, i: number) => Call) =>
  Array.from({ length: n }, (_, i) => make(items[i % items.length]!, i));

/**
 * The stops not yet visited on a driver's loads in transit, each as a check-in and, after all of those,
 * a check-out.
 */
async function stopChecks(url: string, token: string): Promise<{ path: string; body: object }[]> {
  const get = async <T>(path: string) =>
    (await (await fetch(`${url}${path}`, { headers: { authorization: `Bearer ${token}` } })).json()) as T;
  const loads = await get<{ id: number }[]>('/api/mobile/loads?scope=active');
  const stops: { loadId: number; key: string }[] = [];
  for (const { id } of loads) {
    const record = await get<{ stops: { id: number; stop_type: string }[]; stopEvents: { stop_key: string }[] }>(
      `/api/mobile/loads/${id}`,
    );
    const visited = new Set(record.stopEvents.map((e) => e.stop_key));
    const keys = ['pickup', 'delivery', ...record.stops.map((s) => `${s.stop_type}:${s.id}`)];
    for (const key of keys) if (!visited.has(key)) stops.push({ loadId: id, key });
  }
  const check = (event: 'arrived' | 'departed') =>
    stops.map((s) => ({
      path: `/api/mobile/loads/${s.loadId}/stop-check`,
      body: { key: s.key, event, note: 'bench', attachmentId: null, lat: 41.85, lng: -87.65 },
    }));
  return [...check('arrived'), ...check('departed')];
}

export const figure: Figure = {
  name: 'service',
  async run(ctx) {
    const tokens = Array.from({ length: 3 }, () => randomBytes(32).toString('base64url'));
    const bare = await startProcess(ctx.root, 'bareRoute', { BENCH_TOKENS: tokens.join(',') });
    const service = await startProcess(ctx.root, 'loadedService', {
      BENCH_CODE: CODE,
      BENCH_LOADS: String(WRITE_LOADS),
    }).catch((error: unknown) => {
      bare.child.kill('SIGTERM');
      throw error;
    });
    const agent = new Agent({ keepAlive: true, maxSockets: Math.max(...CLIENT_COUNTS) });
    try {
      const [marcus, elena, dmitri] = await Promise.all(DEMO_DRIVERS.map((d) => signIn(service.url, d.phone)));
      const readers = [marcus!, elena!];
      const checks = await stopChecks(service.url, dmitri!);
      const needed = CLIENT_COUNTS.length * (WARM_UP + REQUESTS);
      if (checks.length < needed) throw new Error(`Only ${checks.length} stop checks to send, ${needed} needed`);
      let sent = 0;

      const rows: Measurement[] = [];
      for (const clients of CLIENT_COUNTS) {
        const baseline = await measure(agent, bare.url, clients, (n) =>
          cycle(tokens, n, (token) => ({ path: '/bare', token })),
        );
        const loadsList = await measure(agent, service.url, clients, (n) =>
          cycle(readers, n, (token) => ({ path: '/api/mobile/loads', token })),
        );
        const cards = await measure(agent, service.url, clients, (n) =>
          cycle(readers, n, (token) => ({ path: '/api/mobile/my-documents', token })),
        );
        const writes = await measure(agent, service.url, clients, (n) =>
          checks.slice(sent, (sent += n)).map((c) => ({ ...c, token: dmitri! })),
        );
        const add = (label: string, m: typeof baseline, withBaseline: boolean) =>
          rows.push(
            {
              name: `${label} median, ${clients} clients`,
              value: m.median,
              unit: 'ms',
              ...(withBaseline ? { baseline: baseline.median } : {}),
            },
            {
              name: `${label} p99, ${clients} clients`,
              value: m.p99,
              unit: 'ms',
              ...(withBaseline ? { baseline: baseline.p99 } : {}),
            },
            { name: `${label} throughput, ${clients} clients`, value: m.throughput, unit: 'req/s' },
          );
        add('bare route with bearer check', baseline, false);
        add('GET /api/mobile/loads', loadsList, true);
        add('GET /api/mobile/my-documents', cards, true);
        add('POST stop-check', writes, true);
      }
      return rows;
    } finally {
      agent.destroy();
      bare.child.kill('SIGTERM');
      service.child.kill('SIGTERM');
    }
  },
};
