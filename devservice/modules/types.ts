import type { Database } from 'better-sqlite3';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Auth } from '../lib/auth';
import type { FileStore } from '../lib/files';
import type { ServiceLimits } from '../lib/limits';
import type { RateLimiter } from '../lib/rateLimit';
import type { Uploads } from '../lib/uploads';
import type { WriteKind } from '../lib/writeLimits';

/** Settings of a running service, resolved from the command line and environment. */
export interface ServiceSettings {
  /** A demo sign-in code accepted for every driver; null unless given explicitly. */
  fixedCode: string | null;
  corsOrigins: readonly string[];
  dispatchKey: string;
  /** Folder of the web build served on the same origin; null when it does not exist. */
  webDir: string | null;
  /** Web Push keys given as settings; null to make them once and keep them in the database. */
  vapid: VapidSetting | null;
  /** The contact that push services see on every send (mailto: or https:); null for the default. */
  vapidSubject: string | null;
  /** Hosts of the browser push services the service sends to ("host", "*.domain", "host:port"). */
  pushHosts: readonly string[];
  /** The key the sign-in codes are kept under (HMAC); null makes one for this run. */
  codeSecret: string | null;
  limits: Readonly<ServiceLimits>;
}

/** A VAPID key pair, both base64url: the uncompressed P-256 public point and the 32-byte private key. */
export interface VapidSetting {
  publicKey: string;
  privateKey: string;
}

/** A sign-in code on its way to a driver. There is no SMS here: only tests read these. */
export interface CodeMessage {
  driverId: number;
  phone: string;
  code: string;
}

export interface ModuleContext {
  db: Database;
  settings: Readonly<ServiceSettings>;
  /** The service clock (fixed in tests). */
  now(): Date;
  auth: Auth;
  files: FileStore;
  /** Receives uploads into the store under the per-driver limits. */
  uploads: Uploads;
  /**
   * Runs a write (synchronous database work) with the others that arrive in the same turn of the
   * event loop, in one transaction, each in a savepoint of its own; gives its result once committed.
   */
  write<T>(write: () => T): Promise<T>;
  /** Counts one write of a kind by a driver; throws 429 (with Retry-After) past the driver's limit. */
  limitWrite(kind: WriteKind, driverId: number): void;
  /**
   * Runs a driver's write (synchronous database work that gives the answer) in one transaction with
   * keeping its answer for the request's Idempotency-Key, when it has one.
   */
  writeOnce<T>(request: FastifyRequest, write: () => T): T;
  /** A counting limit in memory that the test reset clears with the others. */
  rateLimiter(limit: number, windowMs: number): RateLimiter;
  /** Adds what else a reset of the limits must clear (records in the database). */
  onResetLimits(reset: () => void): void;
  /** Hands a sign-in code to whoever texts it (nobody, outside tests). */
  sendCode(message: CodeMessage): void;
  /** Prints a line to the service console. Never pass tokens, codes or bodies. */
  log(line: string): void;
}

/**
 * One part of the service. `schema` (CREATE TABLE IF NOT EXISTS …) is applied in module order when
 * the database opens, then every `migrate`; `seed` runs once per database, in module order, after every schema; `register`
 * adds the module's routes (full paths, /api/mobile/… for drivers, /dispatch/api/… for dispatchers).
 */
export interface ServiceModule {
  name: string;
  schema: string;
  /** Brings a database made by an earlier version to the present shape; runs after every schema. */
  migrate?(db: Database, ctx: ModuleContext): void;
  seed?(db: Database, ctx: ModuleContext): void;
  register(app: FastifyInstance, ctx: ModuleContext): void | Promise<void>;
}
