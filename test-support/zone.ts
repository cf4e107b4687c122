import { execFileSync } from 'node:child_process';

/**
 * Runs a TypeScript snippet in a child process with its own time zone and gives back what it printed
 * as JSON. Jest workers share one zone, so code that depends on the phone's zone is tested this way.
 */
export function runInZone<T>(zone: string, script: string): T {
  const tsx = require.resolve('tsx/cli');
  const out = execFileSync(process.execPath, [tsx, '-e', script], {
    env: { ...process.env, TZ: zone },
    encoding: 'utf8',
  });
  return JSON.parse(out) as T;
}
