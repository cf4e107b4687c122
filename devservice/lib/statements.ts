import type { Database, Statement } from 'better-sqlite3';

/**
 * Statements prepared once per database and kept: preparing costs about as much as running a small
 * read, so handlers ask for theirs here by SQL text instead of calling `db.prepare` on every request.
 */

const kept = new WeakMap<Database, Map<string, Statement>>();

export function prepared<P extends unknown[] | object = unknown[], R = unknown>(
  db: Database,
  sql: string,
): Statement<P, R> {
  let statements = kept.get(db);
  if (!statements) {
    statements = new Map();
    kept.set(db, statements);
  }
  let statement = statements.get(sql);
  if (!statement) {
    statement = db.prepare(sql);
    statements.set(sql, statement);
  }
  return statement as unknown as Statement<P, R>;
}
