import { execFile } from 'node:child_process';
import { join } from 'node:path';
import { promisify } from 'node:util';
import type { Figure, Measurement } from '../types';

/**
 * Location sharing over simulated hours, on screen and closed: how often the app asks the phone for a
 * position and how often it posts one (heartbeat and background handler apart), per hour. The
 * simulation runs in its own process, with the app's modules on the phone fakes (bench/locationSimulation.ts).
 */

const run = promisify(execFile);

export const figure: Figure = {
  name: 'location sharing',
  async run(ctx) {
    const { stdout } = await run(
      process.execPath,
      ['--import', 'tsx', join(ctx.root, 'bench', 'locationSimulation.ts')],
      {
        cwd: ctx.root,
        env: { ...process.env, TSX_TSCONFIG_PATH: join(ctx.root, 'bench', 'tsconfig.phoneFakes.json') },
        timeout: 120_000,
      },
    );
    const last = stdout.trim().split('\n').pop() ?? '[]';
    return JSON.parse(last) as Measurement[];
  },
};
