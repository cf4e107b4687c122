import Fastify from 'fastify';
import { createHash } from 'node:crypto';

/**
 * The baseline of the service figure: a bare fastify route behind a bearer check, in a process of its
 * own. The check hashes the token and looks it up, as the service does, but in memory instead of SQLite;
 * the answer is a small JSON object. Tokens come from BENCH_TOKENS (comma-separated).
 */

const hash = (token: string) => createHash('sha256').update(token, 'utf8').digest('hex');
const known = new Set((process.env.BENCH_TOKENS ?? '').split(',').filter(Boolean).map(hash));

async function main(): Promise<void> {
  const app = Fastify({ logger: false });
  app.get('/bare', async (request, reply) => {
    const m = /^Bearer\s+(\S+)$/i.exec(request.headers.authorization ?? '');
    if (!m || !known.has(hash(m[1]!))) return reply.code(401).send({ error: 'Sign in first.' });
    return { ok: true, at: new Date().toISOString() };
  });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  if (address && typeof address === 'object') console.log(`listening on http://127.0.0.1:${address.port}`);
}

void main();
