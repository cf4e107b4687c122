/*
 * Turns the command line and environment into checked settings, builds the dispatch service from
 * them, listens, and prints what a person needs to sign in. When run directly, `main` parses
 * first, so bad settings stop it before a database is deleted or opened, and then hands the result
 * to `startService`. That function also accepts partial options from other callers and fills in
 * the main defaults itself. Its order matters: old data goes before the app is built, and the URL
 * is made after listening, when the real port is known.
 */
import { randomBytes } from 'node:crypto';
import { rmSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { networkInterfaces } from 'node:os';
import { isAbsolute, join, relative, resolve } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildApp, defaultFilesDir, type ServiceOptions } from './app';
import { LimitSettingError, limitsUsage, parseLimits, signInLimitLines } from './lib/limits';
import { DEFAULT_PUSH_HOSTS, isPushHostEntry } from './lib/pushHosts';
import { listDrivers } from './modules/core';

/** Starts the local dispatch service: `npm run service -- [options]`. */

const PROJECT_ROOT = resolve(__dirname, '..');
export const DEFAULT_PORT = 8787;
export const DEFAULT_HOST = '127.0.0.1';
export const DEFAULT_DB_PATH = join(PROJECT_ROOT, 'devservice', 'data', 'dovrane.sqlite');
export const DEFAULT_WEB_DIR = join(PROJECT_ROOT, 'dist');

/**
 * `dispatchKey` is taken out of the service's options and declared again as optional, because
 * `startService` can make one.
 */
export interface StartOptions extends Partial<Omit<ServiceOptions, 'dispatchKey'>> {
  port?: number;
  host?: string;
  /** When absent a random key is made for this run (and printed unless quiet). */
  dispatchKey?: string;
  /** Print nothing at start (the request log still follows `logRequests`). */
  quiet?: boolean;
  /** Delete the database file and its files before starting, for fresh demo data. */
  fresh?: boolean;
  /** The command that started the service, for the hints it prints ("npm start"). */
  command?: string;
}

/**
 * `url` and `dispatchKey` hold the values in use, including a port picked by the system and a
 * generated key. The caller owns the service and must call `close`.
 */
export interface RunningService {
  url: string;
  dispatchKey: string;
  app: FastifyInstance;
  close(): Promise<void>;
}

export const USAGE = `Usage: npm run service -- [options]

  --port <n>             port to listen on (PORT; default ${DEFAULT_PORT}; 0 picks a free one)
  --host <address>       address to listen on (default ${DEFAULT_HOST}; 0.0.0.0 for other devices)
  --db <file>            database file (DOVRANE_DB; default devservice/data/dovrane.sqlite);
                         a new file is filled with demo data
  --memory               keep the database in memory for this run
  --fresh                delete the database file and its stored files first: fresh demo data
  --web-dir <folder>     web build to serve (DOVRANE_WEB_DIR; default dist)
  --fixed-code <code>    demo sign-in code for every driver, 6 digits (DOVRANE_FIXED_CODE)
  --cors-origins <list>  comma-separated origins allowed to call from elsewhere (DOVRANE_CORS_ORIGINS)
  --push-hosts <list>    comma-separated push service hosts subscriptions may use (DOVRANE_PUSH_HOSTS;
                         default ${DEFAULT_PUSH_HOSTS.join(', ')})
  --limit <name>=<n>     change one limit; repeat for more (DOVRANE_LIMITS="name=n,name=n"):
${limitsUsage()}
  --quiet-requests       do not print the request log
  --help                 show this text

  DOVRANE_DISPATCH_KEY   dispatcher key for /dispatch/api/ (at least 16 characters);
                         when unset a random key is made and printed at start
  DOVRANE_VAPID_PUBLIC_KEY, DOVRANE_VAPID_PRIVATE_KEY
                         Web Push key pair (base64url); when unset one is made once
                         and kept in the database
  DOVRANE_VAPID_SUBJECT  contact named to push services (mailto: or https: address)
  DOVRANE_CODE_SECRET    key the sign-in codes are kept under (at least 16 characters);
                         when unset one is made for the run, so codes do not outlive a restart`;

/**
 * These three sets decide how an argument is read: one value, a value that may be repeated, or no
 * value. A new option must be added to one of them, or the parser refuses it as unknown.
 */
const VALUE_OPTIONS = new Set(['port', 'host', 'db', 'web-dir', 'fixed-code', 'cors-origins', 'push-hosts']);
const LIST_OPTIONS = new Set(['limit']);
const FLAG_OPTIONS = new Set(['memory', 'fresh', 'quiet-requests', 'help']);

/**
 * Marks mistakes in the settings, which `main` reports as a plain message; other errors are passed
 * on.
 */
export class SettingsError extends Error {}

/**
 * Empty entries are dropped, so "a, b," gives ["a", "b"] and an empty text gives an empty list.
 */
const splitList = (text: string) =>
  text
    .split(',')
    .map((s) => s.trim())
    .filter((s) => s !== '');

/** Settings from the command line, then the environment, then the defaults. */
export function parseSettings(
  argv: readonly string[],
  env: Readonly<Record<string, string | undefined>>,
): StartOptions & { help?: boolean } {
  // A repeated value option overwrites the earlier one, while a repeated list option adds to its
  // list.
  const values: Record<string, string> = {};
  const lists: Record<string, string[]> = {};
  const flags = new Set<string>();
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i]!;
    // `--port=0` gives the name "port" and the value "0"; `--port` alone leaves the value
    // undefined, which is different from the empty value in `--port=`.
    const m = /^--([a-z-]+)(?:=(.*))?$/.exec(arg);
    if (!m) throw new SettingsError(`Unknown argument "${arg}". Try --help.`);
    const name = m[1]!;
    // A flag written with a value, such as `--memory=yes`, fails this test and ends up refused as
    // an unknown option.
    if (FLAG_OPTIONS.has(name) && m[2] === undefined) {
      flags.add(name);
    } else if (VALUE_OPTIONS.has(name) || LIST_OPTIONS.has(name)) {
      // `++i` consumes the next argument as the value, so the loop does not read it again as an
      // option. Past the end it is undefined, which the next line refuses.
      const value = m[2] ?? argv[++i];
      if (value === undefined) throw new SettingsError(`--${name} needs a value.`);
      if (LIST_OPTIONS.has(name)) (lists[name] ??= []).push(value);
      else values[name] = value;
    } else {
      throw new SettingsError(`Unknown option "--${name}". Try --help.`);
    }
  }
  // Returns before the environment is looked at, so `--help` works even with a bad PORT set.
  // Unknown arguments have already been refused by then.
  if (flags.has('help')) return { help: true };

  const portText = values.port ?? env.PORT ?? String(DEFAULT_PORT);
  // The pattern rules out signs, spaces and fractions before the number is compared: "70000"
  // passes the pattern and fails the range, while "0" passes both.
  if (!/^\d{1,5}$/.test(portText) || Number(portText) > 65535) {
    throw new SettingsError(`The port must be a number from 0 to 65535, not "${portText}".`);
  }
  const fixedCode = values['fixed-code'] ?? env.DOVRANE_FIXED_CODE;
  if (fixedCode !== undefined && !/^\d{6}$/.test(fixedCode)) {
    throw new SettingsError('The fixed sign-in code must be 6 digits.');
  }
  // `||` turns an empty variable into undefined, so it counts as unset instead of failing the
  // length check.
  const dispatchKey = env.DOVRANE_DISPATCH_KEY || undefined;
  if (dispatchKey !== undefined && dispatchKey.length < 16) {
    throw new SettingsError('DOVRANE_DISPATCH_KEY must be at least 16 characters long.');
  }
  const vapidPublic = env.DOVRANE_VAPID_PUBLIC_KEY || undefined;
  const vapidPrivate = env.DOVRANE_VAPID_PRIVATE_KEY || undefined;
  // Compares presence, not content: with just the public key set this is false !== true, which
  // throws; both set or both missing pass.
  if (!vapidPublic !== !vapidPrivate) {
    throw new SettingsError('Give both DOVRANE_VAPID_PUBLIC_KEY and DOVRANE_VAPID_PRIVATE_KEY, or neither.');
  }
  const vapidSubject = env.DOVRANE_VAPID_SUBJECT || undefined;
  if (vapidSubject !== undefined && !/^(mailto:|https:\/\/)\S+$/.test(vapidSubject)) {
    throw new SettingsError('DOVRANE_VAPID_SUBJECT must be a mailto: or https:// address.');
  }
  const codeSecret = env.DOVRANE_CODE_SECRET || undefined;
  if (codeSecret !== undefined && codeSecret.length < 16) {
    throw new SettingsError('DOVRANE_CODE_SECRET must be at least 16 characters long.');
  }
  const pushHostsText = values['push-hosts'] ?? env.DOVRANE_PUSH_HOSTS;
  // Unset stays undefined, while a text with no entries becomes an empty list, so the two remain
  // distinct for the service.
  const pushHosts = pushHostsText === undefined ? undefined : splitList(pushHostsText);
  const badHost = pushHosts?.find((h) => !isPushHostEntry(h));
  if (badHost !== undefined) {
    throw new SettingsError(`"${badHost}" is not a push service host (a host name, *.domain, or host:port).`);
  }
  let limits;
  try {
    // Environment entries come first so that the command line can replace them: uploadQuotaMb=10
    // followed by uploadQuotaMb=2048 ends as 2048.
    limits = parseLimits([...splitList(env.DOVRANE_LIMITS ?? ''), ...(lists.limit ?? [])]);
  } catch (error) {
    // Wrapped so that `main` shows a wrong limit like any other settings mistake; an unexpected
    // error keeps its own type.
    if (error instanceof LimitSettingError) throw new SettingsError(error.message);
    throw error;
  }
  const dbPath = values.db ?? env.DOVRANE_DB;
  const webDir = values['web-dir'] ?? env.DOVRANE_WEB_DIR;
  const origins = values['cors-origins'] ?? env.DOVRANE_CORS_ORIGINS;
  // Relative paths are resolved against the current folder here, and an empty path falls back to
  // its default.
  return {
    port: Number(portText),
    host: values.host ?? DEFAULT_HOST,
    memory: flags.has('memory'),
    fresh: flags.has('fresh'),
    dbPath: dbPath ? resolve(dbPath) : DEFAULT_DB_PATH,
    webDir: webDir ? resolve(webDir) : DEFAULT_WEB_DIR,
    fixedCode: fixedCode ?? null,
    corsOrigins: origins ? splitList(origins) : [],
    dispatchKey,
    logRequests: !flags.has('quiet-requests'),
    vapid: vapidPublic && vapidPrivate ? { publicKey: vapidPublic, privateKey: vapidPrivate } : undefined,
    vapidSubject,
    codeSecret,
    pushHosts,
    limits,
  };
}

/** Deletes a database file, its journal and its stored files. */
export function deleteDatabase(dbPath: string, filesDir = defaultFilesDir(dbPath)): void {
  // SQLite keeps recent writes in the -wal file and its index in -shm, so both must go with the
  // database rather than be left beside a new one. `force` lets a missing file pass, as on a first
  // start.
  for (const file of [dbPath, `${dbPath}-wal`, `${dbPath}-shm`]) rmSync(file, { force: true });
  rmSync(filesDir, { recursive: true, force: true });
}

/** Addresses of this machine on its networks, for reaching a service that listens on all of them. */
function networkAddresses(): string[] {
  // Each interface has a list of addresses, so they are flattened first; `internal` leaves out
  // loopback, which other devices cannot reach.
  return Object.values(networkInterfaces())
    .flat()
    .filter((a) => a !== undefined && a.family === 'IPv4' && !a.internal)
    .map((a) => a!.address);
}

/**
 * Shortens a path inside the current folder: from /work, /work/data/a.sqlite prints as
 * data/a.sqlite. A path outside it stays whole, and the `isAbsolute` test covers Windows, where a
 * path on another drive has no relative form.
 */
const shown = (path: string) => {
  const rel = relative(process.cwd(), path);
  return rel !== '' && !rel.startsWith('..') && !isAbsolute(rel) ? rel : path;
};

/** Builds the service and listens; gives its URL and a way to stop it. */
export async function startService(opts: StartOptions = {}): Promise<RunningService> {
  const generatedKey = !opts.dispatchKey;
  const dispatchKey = opts.dispatchKey ?? randomBytes(24).toString('base64url');
  const log = opts.log ?? ((line: string) => console.log(line));
  const memory = opts.memory ?? false;
  const dbPath = opts.dbPath ?? DEFAULT_DB_PATH;
  // Must run before `buildApp`, which would otherwise open the old data. With an in-memory
  // database the files on disk are left alone, even when `fresh` is set.
  if (opts.fresh && !memory) deleteDatabase(dbPath, opts.filesDir);
  // `opts` is spread first so that the values worked out here win over its undefined ones. For
  // `webDir`, undefined means the default folder, while null is kept and means no web app.
  const app = await buildApp({
    ...opts,
    memory,
    dbPath,
    webDir: opts.webDir === undefined ? DEFAULT_WEB_DIR : opts.webDir,
    dispatchKey,
    log,
  });
  const host = opts.host ?? DEFAULT_HOST;
  await app.listen({ port: opts.port ?? DEFAULT_PORT, host });
  // Read back from the socket because port 0 lets the system choose; the address exists only once
  // listening has begun.
  const { port } = app.server.address() as AddressInfo;
  const urlHost = host === '0.0.0.0' || host === '::' ? 'localhost' : host.includes(':') ? `[${host}]` : host;
  const url = `http://${urlHost}:${port}`;

  if (!opts.quiet) {
    // Prints the settings the built app holds rather than `opts`, so the lines show what is in
    // force.
    const { settings, db } = app.service;
    const lines = [
      `Dovrane dispatch service listening on ${url}`,
      `  database: ${memory ? 'in memory' : shown(dbPath)}`,
      `  web app:  ${settings.webDir ? shown(settings.webDir) : 'not built (run npm run build:web)'}`,
    ];
    if (settings.corsOrigins.length) lines.push(`  CORS:     ${settings.corsOrigins.join(', ')}`);
    if (host === '0.0.0.0') {
      for (const address of networkAddresses()) lines.push(`  on your network: http://${address}:${port}`);
    }
    lines.push('Drivers:');
    for (const d of listDrivers(db)) {
      lines.push(
        `  ${d.name.padEnd(18)} ${d.phone.padEnd(16)} truck ${d.truck_number}${d.active ? '' : ' (inactive)'}`,
      );
    }
    lines.push(
      settings.fixedCode
        ? `Sign in: type a driver's phone number, tap Send Code, then enter the demo code ${settings.fixedCode}.`
        : 'Sign in: no texts are sent from here. Start with --fixed-code 123456 (or DOVRANE_FIXED_CODE) to sign in with that code.',
    );
    lines.push(...signInLimitLines(settings.limits, opts.command ?? 'npm run service'));
    // A key the caller supplied is already known to them; a generated one has to be shown, since
    // nobody could sign in as dispatcher without it.
    if (generatedKey) lines.push(`Dispatcher key for this run (DOVRANE_DISPATCH_KEY): ${dispatchKey}`);
    lines.push(`Play dispatcher at ${url}/dispatch (it asks for the dispatcher key).`);
    for (const line of lines) log(line);
  }

  return { url, dispatchKey, app, close: () => app.close() };
}

async function main(): Promise<void> {
  let settings: ReturnType<typeof parseSettings>;
  try {
    settings = parseSettings(process.argv.slice(2), process.env);
  } catch (error) {
    if (!(error instanceof SettingsError)) throw error;
    console.error(error.message);
    // Exit code 2 marks wrong settings, while a failed start or stop exits with 1.
    process.exit(2);
  }
  if (settings.help) {
    console.log(USAGE);
    return;
  }
  const service = await startService(settings);
  // Waits for the app to close before exiting, so the exit code tells whether the shutdown worked.
  const stop = () => {
    service.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  // `once` removes the handler after the first signal, so a second Ctrl+C during a slow close gets
  // Node's default and ends the process at once.
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

// True only when this module is the program being run, so importing it, as the tests do, starts
// nothing.
if (typeof require !== 'undefined' && require.main === module) {
  main().catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  });
}
