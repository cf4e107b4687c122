import { Agent } from 'node:http';
import { DEMO_DRIVERS } from '../../devservice/modules/core';
import type { Figure, Measurement } from '../types';
import { CODE, measure, signIn, startProcess } from './serviceReads';

const CLIENTS = 50;

/**
 * The load lists of a driver with 10,000 loads under 50 clients, as the build before pages asked for
 * them (the whole list) and as this one does (the first page of 50): median and p99 answer times
 * and the size of one answer, for In Transit and Load History.
 */

export const LOADS = 10_000;
const WARM_UP = 100;
const REQUESTS = 500;

export const figure: Figure = {
  name: 'load pages',
  async run(ctx) {
    const service = await startProcess(ctx.root, 'loadedService', { BENCH_CODE: CODE, BENCH_LOADS: String(LOADS) });
    const agent = new Agent({ keepAlive: true, maxSockets: CLIENTS });
    try {
      const token = await signIn(service.url, DEMO_DRIVERS[2].phone);
      const out: Measurement[] = [];
      for (const scope of ['active', 'history']) {
        for (const [label, query] of [
          ['whole list (the build before pages)', ''],
          ['page of 50 (this build)', '&limit=50&offset=0'],
        ] as const) {
          const path = `/api/mobile/loads?scope=${scope}${query}`;
          const size = (
            await (await fetch(`${service.url}${path}`, { headers: { authorization: `Bearer ${token}` } })).text()
          ).length;
          const m = await measure(
            agent,
            service.url,
            CLIENTS,
            (n) => Array.from({ length: n }, () => ({ path, token })),
            WARM_UP,
            REQUESTS,
          );
          ctx.log(
            `load pages, ${scope}, ${label}: ${size} bytes, median ${m.median.toFixed(1)} ms, p99 ${m.p99.toFixed(1)} ms`,
          );
          out.push(
            { name: `${scope}, ${LOADS} loads, ${label}: answer size`, value: size, unit: 'bytes' },
            { name: `${scope}, ${LOADS} loads, ${label}: median, ${CLIENTS} clients`, value: m.median, unit: 'ms' },
            { name: `${scope}, ${LOADS} loads, ${label}: p99, ${CLIENTS} clients`, value: m.p99, unit: 'ms' },
          );
        }
      }
      return out;
    } finally {
      agent.destroy();
      service.child.kill('SIGTERM');
    }
  },
};
