import { spawn } from 'node:child_process';
import { join } from 'node:path';
import { PROJECT_ROOT } from './buildWeb';

/** A command-line tool installed in this project's node_modules/.bin. */
export const bin = (name: string) => join(PROJECT_ROOT, 'node_modules', '.bin', name);

/** Runs a command in the project folder with the output shown; gives its exit code. */
export function runCommand(
  command: string,
  args: readonly string[],
  env: Readonly<Record<string, string | undefined>> = {},
): Promise<number> {
  return new Promise((done, fail) => {
    const child = spawn(command, args, {
      cwd: PROJECT_ROOT,
      stdio: ['ignore', 'inherit', 'inherit'],
      env: { ...process.env, ...env },
    });
    child.on('error', fail);
    child.on('close', (code, signal) => done(code ?? (signal ? 1 : 0)));
  });
}
