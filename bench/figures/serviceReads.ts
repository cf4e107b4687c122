import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { Agent, request } from 'node:http';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { DEMO_DRIVERS } from '../../devservice/modules/core';
import { median, percentile } from '../stats';
import type { Figure } from '../types';

/**
 * Answer time of the local service for an authenticated read (a driver's cards), with 50 clients
 * asking at once over keep-alive connections on the loopback. The service runs in its own process,
 * so the clients do not share its event loop. Bounded: a warm-up, then a fixed number of requests.
 */

export const CLIENTS = 50;
export const REQUESTS = 2_000;
const WARM_UP = 200;
const READ_PATH = '/api/mobile/my-documents';
const CODE = '135790';

interface LocalService {
  url: string;
  child: ChildProcess;
}

/** Starts `devservice/main.ts` on a free loopback port with an in-memory database. */
function startServiceProcess(root: string): Promise<LocalService> {
  const child = spawn(
    process.execPath,
    [
      '--import',
      'tsx',
      join(root, 'devservice', 'main.ts'),
      '--memory',
      '--port',
      '0',
      '--quiet-requests',
      '--fixed-code',
      CODE,
    ],
    {
      cwd: root,
      stdio: ['ignore', 'pipe', 'pipe'],
      env: { ...process.env, DOVRANE_DISPATCH_KEY: randomBytes(24).toString('base64url') },
    },
  );
  return new Promise((done, fail) => {
    let output = '';
    const timer = setTimeout(() => {
      child.kill();
      fail(new Error(`The service did not start within 30 s:\n${output}`));
    }, 30_000);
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
      fail(new Error(`The service exited (${code}) before it listened:\n${output}`));
    });
  });
}

async function signIn(url: string, phone: string): Promise<string> {
  const response = await fetch(`${url}/api/mobile/auth/verify-code`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ phone, code: CODE }),
  });
  if (!response.ok) throw new Error(`Sign-in failed (${response.status}): ${await response.text()}`);
  return ((await response.json()) as { token: string }).token;
}

function timedGet(agent: Agent, url: URL, token: string): Promise<number> {
  return new Promise((done, fail) => {
    const started = performance.now();
    const req = request(url, { agent, headers: { authorization: `Bearer ${token}` } }, (res) => {
      res.resume();
      res.on('end', () => {
        if (res.statusCode !== 200) fail(new Error(`GET ${url.pathname} answered ${res.statusCode}`));
        else done(performance.now() - started);
      });
    });
    req.on('error', fail);
    req.end();
  });
}

/** `total` requests from `clients` loops that each send the next one as soon as theirs is answered. */
async function load(agent: Agent, url: URL, tokens: string[], clients: number, total: number): Promise<number[]> {
  const times: number[] = [];
  let issued = 0;
  const client = async (n: number) => {
    while (issued < total) {
      issued++;
      times.push(await timedGet(agent, url, tokens[n % tokens.length]!));
    }
  };
  await Promise.all(Array.from({ length: clients }, (_, n) => client(n)));
  return times;
}

export const figure: Figure = {
  name: 'service reads',
  async run(ctx) {
    const service = await startServiceProcess(ctx.root);
    const agent = new Agent({ keepAlive: true, maxSockets: CLIENTS });
    try {
      const tokens = await Promise.all(DEMO_DRIVERS.map((d) => signIn(service.url, d.phone)));
      const url = new URL(READ_PATH, service.url);
      await load(agent, url, tokens, CLIENTS, WARM_UP);
      const started = performance.now();
      const times = await load(agent, url, tokens, CLIENTS, REQUESTS);
      const seconds = (performance.now() - started) / 1000;
      return [
        { name: `GET ${READ_PATH} median, ${CLIENTS} clients`, value: median(times), unit: 'ms' },
        { name: `GET ${READ_PATH} p99, ${CLIENTS} clients`, value: percentile(times, 99), unit: 'ms' },
        { name: `GET ${READ_PATH} throughput`, value: REQUESTS / seconds, unit: 'req/s' },
      ];
    } finally {
      agent.destroy();
      service.child.kill('SIGTERM');
    }
  },
};
