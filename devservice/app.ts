import fastifyMultipart from '@fastify/multipart';
import Fastify, { type FastifyError, type FastifyInstance } from 'fastify';
import { isUtf8 } from 'node:buffer';
import { existsSync, statSync } from 'node:fs';
import { basename, dirname, extname, join, resolve } from 'node:path';
import { applySchemas, migrateModules, openDatabase, seedModules } from './db';
import { createAuth, installAuthCheck } from './lib/auth';
import { startCheckpointer } from './lib/checkpointer';
import { createGroupCommit } from './lib/groupCommit';
import { brokenTextMessage, isWholeText } from './lib/bounds';
import { installJsonCompression } from './lib/compress';
import { installCors } from './lib/cors';
import { badRequest, describeError, HttpError, NOT_FOUND_TEXT, sendError } from './lib/errors';
import { createFileStore } from './lib/files';
import { createIdempotency } from './lib/idempotency';
import { jsonBodyBytes, resolveLimits, uploadMaxBytes, type ServiceLimits } from './lib/limits';
import { UploadAbortedError } from './lib/multipart';
import { DEFAULT_PUSH_HOSTS } from './lib/pushHosts';
import { createRateLimiter, type RateLimiter } from './lib/rateLimit';
import { installRequestLog, redactUrl, requestLine, shortPath } from './lib/requestLog';
import { installTestControls } from './lib/testControls';
import { createUploads } from './lib/uploads';
import { installSlowClientGuard } from './lib/slowClients';
import { serveWebApp } from './lib/webApp';
import { createWriteLimits } from './lib/writeLimits';
import { MODULES } from './modules';
import type { CodeMessage, ModuleContext, ServiceModule, ServiceSettings, VapidSetting } from './modules/types';

export interface ServiceOptions {
  /** Database file; a fresh one is seeded with demo data. Ignored when `memory` is set. */
  dbPath?: string;
  /** Keep the database in memory (tests); files then go to a temporary folder, removed at close. */
  memory?: boolean;
  /** Folder of the stored files; by default beside the database file ("<name>-files"). */
  filesDir?: string;
  /** Folder of the web build, served on the same origin. */
  webDir?: string | null;
  /** A demo sign-in code accepted for every driver; only when given explicitly. */
  fixedCode?: string | null;
  /** Origins that may call the service from another origin. */
  corsOrigins?: readonly string[];
  /** The dispatcher-side key for /dispatch/api/. */
  dispatchKey: string;
  /** The service clock; tests fix it. */
  now?: () => Date;
  /** Print one line per request (method, path, status, time). */
  logRequests?: boolean;
  /** Where console lines go (console.log by default). */
  log?: (line: string) => void;
  /** Receives sign-in codes; there is no SMS here, so only tests pass one. */
  codeOutbox?: (message: CodeMessage) => void;
  /** Replaces the module list (tests). */
  modules?: readonly ServiceModule[];
  /** Largest JSON body accepted, in bytes. */
  bodyLimit?: number;
  /** Web Push keys; made once and kept in the database when not given. */
  vapid?: VapidSetting | null;
  /** The contact named to push services (mailto: or https:). */
  vapidSubject?: string | null;
  /** Hosts of the browser push services subscriptions may point at (see lib/pushHosts.ts). */
  pushHosts?: readonly string[];
  /** The key sign-in codes are kept under; made for the run when not given. */
  codeSecret?: string | null;
  /** Limits over their defaults (lib/limits.ts). */
  limits?: Partial<ServiceLimits>;
  /**
   * Started for tests: adds the controls under /dispatch/api/testing/ (holding answers, resetting the
   * limits). Never set from the command line.
   */
  testing?: boolean;
}

declare module 'fastify' {
  interface FastifyInstance {
    /** The running service's database, settings and helpers. */
    service: ModuleContext;
  }
}

export const MIN_DISPATCH_KEY_LENGTH = 16;

/** Paths that belong to the service itself and never fall back to the web app. */
export function isServicePath(path: string): boolean {
  return /^\/(api|dispatch)(\/|$)/.test(path);
}

/** Where the files of a database file are kept: a folder beside it. */
export function defaultFilesDir(dbPath: string): string {
  return join(dirname(dbPath), `${basename(dbPath, extname(dbPath))}-files`);
}

/** The first field (by its path in the body) whose text is broken, or null. */
function brokenField(value: unknown, path: string): string | null {
  if (typeof value === 'string') return isWholeText(value) ? null : path;
  if (typeof value !== 'object' || value === null) return null;
  for (const [key, inner] of Object.entries(value)) {
    const name = Array.isArray(value) ? `${path}[${key}]` : path ? `${path}.${key}` : key;
    if (!isWholeText(key)) return name;
    const found = brokenField(inner, name);
    if (found !== null) return found;
  }
  return null;
}

function webRoot(dir: string | null | undefined): string | null {
  if (!dir) return null;
  try {
    return statSync(dir).isDirectory() && existsSync(join(dir, 'index.html')) ? resolve(dir) : null;
  } catch {
    return null;
  }
}

export async function buildApp(options: ServiceOptions): Promise<FastifyInstance> {
  if (!options.dispatchKey || options.dispatchKey.length < MIN_DISPATCH_KEY_LENGTH) {
    throw new Error(`The dispatch key must be at least ${MIN_DISPATCH_KEY_LENGTH} characters long`);
  }
  const now = options.now ?? (() => new Date());
  const log = options.log ?? ((line: string) => console.log(line));
  const modules = options.modules ?? MODULES;
  const limits = resolveLimits(options.limits);
  const settings: ServiceSettings = {
    fixedCode: options.fixedCode ? options.fixedCode : null,
    corsOrigins: [...(options.corsOrigins ?? [])],
    dispatchKey: options.dispatchKey,
    webDir: webRoot(options.webDir),
    vapid: options.vapid ?? null,
    vapidSubject: options.vapidSubject || null,
    pushHosts: [...(options.pushHosts ?? DEFAULT_PUSH_HOSTS)],
    codeSecret: options.codeSecret || null,
    limits,
  };

  if (!options.memory && !options.dbPath) throw new Error('Give a database file (dbPath) or memory: true');
  const db = openDatabase(options.memory ? { memory: true } : { path: options.dbPath! });
  const checkpointer = options.memory ? null : startCheckpointer(options.dbPath!);
  applySchemas(db, modules);
  const auth = createAuth(db, now);
  const files = createFileStore(
    db,
    now,
    options.filesDir ?? (options.memory ? null : defaultFilesDir(options.dbPath!)),
  );
  const idempotency = createIdempotency(db, now);
  const limiters: RateLimiter[] = [];
  const writeLimits = createWriteLimits(limits, now);
  const group = createGroupCommit(db);
  const resets: (() => void)[] = [() => writeLimits.reset()];
  const ctx: ModuleContext = {
    db,
    settings,
    now,
    auth,
    files,
    uploads: createUploads(db, files, limits, idempotency),
    writeOnce: idempotency.writeOnce,
    write: (write) => group.run(write),
    limitWrite: (kind, driverId) => writeLimits.take(kind, driverId),
    rateLimiter(limit, windowMs) {
      const limiter = createRateLimiter(limit, windowMs, now);
      limiters.push(limiter);
      return limiter;
    },
    onResetLimits: (reset) => resets.push(reset),
    sendCode: (message) => options.codeOutbox?.(message),
    log,
  };
  migrateModules(db, modules, ctx);
  const swept = files.sweep();
  if (swept > 0) log(`Removed ${swept} stored file${swept === 1 ? '' : 's'} that no record refers to.`);
  seedModules(db, modules, ctx);

  const app = Fastify({
    logger: false,
    bodyLimit: options.bodyLimit ?? jsonBodyBytes(limits),
    trustProxy: false,
    // Slow clients: a silent connection, slow headers and a whole upload each have their limit here; the
    // short limit on other bodies and the cap per address are lib/slowClients.ts.
    connectionTimeout: limits.idleTimeoutS * 1000,
    keepAliveTimeout: limits.keepAliveTimeoutS * 1000,
    requestTimeout: limits.requestTimeoutS * 1000,
    http: {
      headersTimeout: Math.min(limits.headersTimeoutS, limits.requestTimeoutS) * 1000,
      // How often the header and request limits are checked: Node's 30 s would double a short limit.
      connectionsCheckingInterval: 1000,
    },
    // Addresses the router cannot read (a bad escape, an overlong id) get the service's own answer,
    // without the address echoed back, and a line in the log.
    frameworkErrors: (error: FastifyError, request, reply) => {
      const { status, text } =
        error.code === 'FST_ERR_MAX_PARAM_LENGTH'
          ? { status: 414, text: 'The request address is too long.' }
          : { status: 400, text: 'The request address is not valid.' };
      if (options.logRequests) log(requestLine(request.method, shortPath(redactUrl(request.url)), status, 0));
      return sendError(reply, status, text);
    },
  });
  app.decorate('service', ctx);
  app.addHook('onClose', async () => {
    await checkpointer?.stop();
    db.close();
    files.close();
  });

  // The app sends "Content-Type: application/json" also on POSTs without a body (logout): an empty
  // body is no body, not an error. Bytes that are no UTF-8 and text with broken characters are
  // refused rather than stored as replacement characters.
  const jsonParser = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.removeContentTypeParser('text/plain');
  app.addContentTypeParser('application/json', { parseAs: 'buffer' }, (request, body, done) => {
    const bytes = body as Buffer;
    if (!isUtf8(bytes)) return done(badRequest('The request body is not valid UTF-8 text.'), undefined);
    const text = bytes.toString('utf8');
    request.jsonText = text;
    if (text.trim() === '') return done(null, undefined);
    return jsonParser(request, text, (error, parsed) => {
      if (error) return done(error, undefined);
      const broken = brokenField(parsed, '');
      return broken === null ? done(null, parsed) : done(badRequest(brokenTextMessage(broken)), undefined);
    });
  });

  app.setErrorHandler((error, request, reply) => {
    const { status, text } = describeError(error);
    if (error instanceof UploadAbortedError) {
      log(`${request.method} ${request.url.split('?')[0]}: the client closed the connection during its upload`);
    } else if (status >= 500) {
      log(`error ${request.method} ${request.url.split('?')[0]}: ${(error as Error).stack ?? String(error)}`);
    }
    if (error instanceof HttpError) reply.headers(error.headers);
    return sendError(reply, status, text);
  });

  // First of the request hooks, so a body's time limit runs from its headers.
  const slowClients = installSlowClientGuard(app, limits);
  if (options.testing) {
    installTestControls(app, () => {
      limiters.forEach((l) => l.reset());
      resets.forEach((reset) => reset());
    });
  }
  installCors(app, settings.corsOrigins);
  installRepeatedQueryCheck(app);
  if (options.logRequests) installRequestLog(app, log);
  installAuthCheck(app, auth, settings.dispatchKey);
  slowClients.installUploadTimeLimit();
  idempotency.install(app);
  // Last of the answer hooks: what is kept for a repeated key is the answer before compression.
  installJsonCompression(app);

  const maxFile = uploadMaxBytes(limits);
  await app.register(fastifyMultipart, { limits: { fileSize: maxFile, files: 1, fields: 20, parts: 25 } });

  app.setNotFoundHandler((request, reply) => {
    const path = request.url.split('?')[0] ?? '/';
    const isPageRequest = request.method === 'GET' || request.method === 'HEAD';
    if (isServicePath(path) || !isPageRequest) return sendError(reply, 404, NOT_FOUND_TEXT);
    return serveWebApp(request, reply, settings.webDir, path);
  });

  for (const mod of modules) await mod.register(app, ctx);
  return app;
}

/** A query parameter given twice ("?status=new&status=added") is refused rather than read as a list. */
function installRepeatedQueryCheck(app: FastifyInstance): void {
  app.addHook('onRequest', async (request) => {
    const query = request.query as Record<string, unknown> | null;
    if (!query) return;
    const repeated = Object.keys(query).find((name) => Array.isArray(query[name]));
    if (repeated !== undefined) {
      throw badRequest(`The query parameter "${repeated.slice(0, 40)}" is given more than once.`);
    }
  });
}
