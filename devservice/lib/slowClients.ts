import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Socket } from 'node:net';
import { sendError } from './errors';
import type { ServiceLimits } from './limits';

/**
 * Slow clients against everyone else. A connection still sending its headers or its body after a short
 * grace counts as slow, and one client address may hold only so many slow connections: past the cap its
 * newest slow ones are closed. When every connection slot is taken, a new connection takes the place of
 * a connection still sending from the address that holds the most, so one address trickling bytes
 * cannot keep other clients out. Bodies have a short time limit, except on the upload routes once
 * their token has been checked; an answer given before its body has arrived closes the connection
 * rather than reading a body nobody needs.
 */

declare module 'fastify' {
  interface FastifyContextConfig {
    /** The route takes a file upload: its body gets the long time limit once the token is checked. */
    upload?: boolean;
  }
}

export const SLOW_TEXTS = {
  bodyTimeout: 'The request took too long to arrive. Check the connection and try again.',
} as const;

/** Lets the process end while a timer is still set (typed as the browser's timer here). */
const unref = (timer: unknown) => (timer as { unref?: () => void }).unref?.();

/** How often connections are checked against the per-address cap. */
const SWEEP_MS = 250;

interface Connection {
  socket: Socket;
  address: string;
  /** When the connection counts as slow if it is still sending by then; null while it is answered. */
  slowAt: number | null;
  bodyTimer: ReturnType<typeof setTimeout> | null;
}

export interface SlowClientGuard {
  /**
   * Gives the upload routes' bodies the long time limit. Installed after the token check, which answers
   * a refused token (and so ends the request's hooks) before this runs.
   */
  installUploadTimeLimit(): void;
}

export function installSlowClientGuard(app: FastifyInstance, limits: ServiceLimits): SlowClientGuard {
  const graceMs = limits.slowGraceS * 1000;
  const connections = new Map<Socket, Connection>();

  const clearBodyTimer = (c: Connection) => {
    if (c.bodyTimer) clearTimeout(c.bodyTimer);
    c.bodyTimer = null;
  };

  /** Connections still sending, by address. */
  const sendingByAddress = (countFrom: number | null) => {
    const by = new Map<string, Connection[]>();
    for (const c of connections.values()) {
      if (c.slowAt === null || (countFrom !== null && c.slowAt > countFrom)) continue;
      const list = by.get(c.address);
      if (list) list.push(c);
      else by.set(c.address, [c]);
    }
    return by;
  };

  /**
   * A connection still sending from the address with the most of them, when that address holds more
   * than `address` itself: a crowd from one address gives way to others, never the other way round.
   */
  const victimFor = (address: string): Connection | null => {
    const by = sendingByAddress(null);
    const own = by.get(address)?.length ?? 0;
    let most: Connection[] = [];
    for (const [from, list] of by) if (from !== address && list.length > most.length) most = list;
    if (most.length <= own) return null;
    return most.reduce((a, b) => (b.slowAt! < a.slowAt! ? b : a));
  };

  app.server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress ?? '';
    if (connections.size >= limits.maxConnections) {
      const victim = victimFor(address);
      if (!victim) {
        socket.destroy();
        return;
      }
      victim.socket.destroy();
      connections.delete(victim.socket);
    }
    const c: Connection = { socket, address, slowAt: Date.now() + graceMs, bodyTimer: null };
    connections.set(socket, c);
    socket.once('close', () => {
      clearBodyTimer(c);
      connections.delete(socket);
    });
  });

  const sweep = setInterval(() => {
    for (const list of sendingByAddress(Date.now()).values()) {
      if (list.length <= limits.slowConnectionsPerClient) continue;
      list.sort((a, b) => a.slowAt! - b.slowAt!);
      for (const c of list.slice(limits.slowConnectionsPerClient)) {
        c.socket.destroy();
        connections.delete(c.socket);
      }
    }
  }, SWEEP_MS);
  unref(sweep);
  app.addHook('onClose', async () => clearInterval(sweep));

  const connectionOf = (request: FastifyRequest) => connections.get(request.raw.socket);
  const armBodyTimer = (request: FastifyRequest, reply: FastifyReply, c: Connection, ms: number) => {
    clearBodyTimer(c);
    const timer = setTimeout(() => {
      c.bodyTimer = null;
      if (request.raw.complete) return;
      if (reply.sent || reply.raw.headersSent) {
        c.socket.destroy();
        return;
      }
      // The body's reader is still waiting: answered here, the request goes no further.
      reply.header('connection', 'close');
      sendError(reply, 408, SLOW_TEXTS.bodyTimeout);
    }, ms);
    unref(timer);
    c.bodyTimer = timer;
  };
  const startedAt = new WeakMap<FastifyRequest, number>();

  // First of the request hooks: the headers are in; a body, when one is coming, has the short limit.
  app.addHook('onRequest', async (request, reply) => {
    const c = connectionOf(request);
    if (!c) return;
    if (request.raw.complete) {
      c.slowAt = null;
      return;
    }
    const now = Date.now();
    startedAt.set(request, now);
    c.slowAt = now + graceMs;
    armBodyTimer(request, reply, c, limits.bodyTimeoutS * 1000);
    request.raw.once('end', () => {
      c.slowAt = null;
      clearBodyTimer(c);
    });
  });

  // An answer before the whole body has arrived (a refused token, a full quota) ends the connection.
  app.addHook('onSend', async (request, reply, payload) => {
    if (!request.raw.complete && connectionOf(request)) reply.header('connection', 'close');
    return payload;
  });

  // After each answer the connection may idle between requests; it counts as slow again only once it
  // has outlived the keep-alive limit, which means it is sending its next request slowly.
  app.addHook('onResponse', async (request) => {
    const c = connectionOf(request);
    if (c && request.raw.complete) c.slowAt = Date.now() + limits.keepAliveTimeoutS * 1000 + graceMs;
  });

  return {
    installUploadTimeLimit() {
      app.addHook('onRequest', async (request, reply) => {
        const c = connectionOf(request);
        const started = startedAt.get(request);
        if (!c || started === undefined || !request.routeOptions.config.upload || request.raw.complete) return;
        armBodyTimer(request, reply, c, Math.max(0, started + limits.requestTimeoutS * 1000 - Date.now()));
      });
    },
  };
}
