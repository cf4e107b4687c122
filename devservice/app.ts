import fastifyMultipart from '@fastify/multipart';
import Fastify, { type FastifyInstance } from 'fastify';
import { existsSync, statSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { applySchemas, openDatabase, seedModules } from './db';
import { createAuth, installAuthCheck } from './lib/auth';
import { installCors } from './lib/cors';
import { describeError, NOT_FOUND_TEXT, sendError } from './lib/errors';
import { createFileStore } from './lib/files';
import { MAX_UPLOAD_BYTES } from './lib/multipart';
import { installRequestLog } from './lib/requestLog';
import { serveWebApp } from './lib/webApp';
import { MODULES } from './modules';
import type { CodeMessage, ModuleContext, ServiceModule, ServiceSettings, VapidSetting } from './modules/types';

export interface ServiceOptions {
  /** Database file; a fresh one is seeded with demo data. Ignored when `memory` is set. */
  dbPath?: string;
  /** Keep the database in memory (tests). */
  memory?: boolean;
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
}

declare module 'fastify' {
  interface FastifyInstance {
    /** The running service's database, settings and helpers. */
    service: ModuleContext;
  }
}

export const DEFAULT_BODY_LIMIT = 1024 * 1024;
export const MIN_DISPATCH_KEY_LENGTH = 16;

/** Paths that belong to the service itself and never fall back to the web app. */
export function isServicePath(path: string): boolean {
  return /^\/(api|dispatch)(\/|$)/.test(path);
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
  const settings: ServiceSettings = {
    fixedCode: options.fixedCode ? options.fixedCode : null,
    corsOrigins: [...(options.corsOrigins ?? [])],
    dispatchKey: options.dispatchKey,
    webDir: webRoot(options.webDir),
    vapid: options.vapid ?? null,
    vapidSubject: options.vapidSubject || null,
  };

  if (!options.memory && !options.dbPath) throw new Error('Give a database file (dbPath) or memory: true');
  const db = openDatabase(options.memory ? { memory: true } : { path: options.dbPath! });
  applySchemas(db, modules);
  const auth = createAuth(db, now);
  const ctx: ModuleContext = {
    db,
    settings,
    now,
    auth,
    files: createFileStore(db, now),
    sendCode: (message) => options.codeOutbox?.(message),
    log,
  };
  seedModules(db, modules, ctx);

  const app = Fastify({ logger: false, bodyLimit: options.bodyLimit ?? DEFAULT_BODY_LIMIT, trustProxy: false });
  app.decorate('service', ctx);
  app.addHook('onClose', async () => db.close());

  // The app sends "Content-Type: application/json" also on POSTs without a body (logout): an empty
  // body is no body, not an error.
  const jsonParser = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.removeContentTypeParser('text/plain');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    if (typeof body === 'string' && body.trim() === '') return done(null, undefined);
    return jsonParser(request, body as string, done);
  });

  app.setErrorHandler((error, request, reply) => {
    const { status, text } = describeError(error);
    if (status >= 500)
      log(`error ${request.method} ${request.url.split('?')[0]}: ${(error as Error).stack ?? String(error)}`);
    return sendError(reply, status, text);
  });

  installCors(app, settings.corsOrigins);
  if (options.logRequests) installRequestLog(app, log);
  installAuthCheck(app, auth, settings.dispatchKey);

  await app.register(fastifyMultipart, { limits: { fileSize: MAX_UPLOAD_BYTES, files: 1, fields: 20, parts: 25 } });

  app.setNotFoundHandler((request, reply) => {
    const path = request.url.split('?')[0] ?? '/';
    const isPageRequest = request.method === 'GET' || request.method === 'HEAD';
    if (isServicePath(path) || !isPageRequest) return sendError(reply, 404, NOT_FOUND_TEXT);
    return serveWebApp(reply, settings.webDir, path);
  });

  for (const mod of modules) await mod.register(app, ctx);
  return app;
}
