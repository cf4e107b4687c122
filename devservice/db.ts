import BetterSqlite3 from 'better-sqlite3';
import type { Database } from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import { FALLBACK_CHECKPOINT_PAGES } from './lib/checkpointer';
import type { ModuleContext, ServiceModule } from './modules/types';

export type { Database };

/** Bytes the log file is cut back to once it has been checkpointed. */
const WAL_SIZE_LIMIT = 64 * 1024 * 1024;

/**
 * Opens the service database: a file (WAL journal) or, for tests, memory. A file's log is copied into
 * it by the checkpointer's thread (lib/checkpointer.ts), not inside the service's writes; a commit
 * syncs nothing (synchronous NORMAL: a crash of the service loses nothing, a power cut at most the last
 * writes); the log file is cut back after it has grown.
 */
export function openDatabase(location: { memory: true } | { path: string }): Database {
  let db: Database;
  if ('path' in location) {
    mkdirSync(dirname(location.path), { recursive: true });
    db = new BetterSqlite3(location.path);
    db.pragma('journal_mode = WAL');
    db.pragma('synchronous = NORMAL');
    db.pragma(`wal_autocheckpoint = ${FALLBACK_CHECKPOINT_PAGES}`);
    db.pragma(`journal_size_limit = ${WAL_SIZE_LIMIT}`);
  } else {
    db = new BetterSqlite3(':memory:');
  }
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  return db;
}

/** Applies every module's schema, in module order. */
export function applySchemas(db: Database, modules: readonly ServiceModule[]): void {
  db.exec('CREATE TABLE IF NOT EXISTS seeded_modules (name TEXT PRIMARY KEY, seeded_at TEXT NOT NULL)');
  for (const mod of modules) db.exec(mod.schema);
}

/** Runs every module's migration, in module order, after the schemas and before any seed. */
export function migrateModules(db: Database, modules: readonly ServiceModule[], ctx: ModuleContext): void {
  for (const mod of modules) mod.migrate?.(db, ctx);
}

/** Adds a column that a table made by an earlier version lacks. */
export function addColumnIfMissing(db: Database, table: string, column: string, definition: string): void {
  const columns = db.pragma(`table_info(${table})`) as { name: string }[];
  if (!columns.some((c) => c.name === column)) db.exec(`ALTER TABLE ${table} ADD COLUMN ${column} ${definition}`);
}

/**
 * Runs the demo-data seed of every module not yet seeded in this database, in module order, each in
 * its own transaction. A fresh database gets all of them; a module added later gets its own on the
 * next start.
 */
export function seedModules(db: Database, modules: readonly ServiceModule[], ctx: ModuleContext): string[] {
  const done = new Set(
    db
      .prepare<[], { name: string }>('SELECT name FROM seeded_modules')
      .all()
      .map((r) => r.name),
  );
  const mark = db.prepare('INSERT INTO seeded_modules (name, seeded_at) VALUES (?, ?)');
  const seeded: string[] = [];
  for (const mod of modules) {
    if (done.has(mod.name)) continue;
    db.transaction(() => {
      mod.seed?.(db, ctx);
      mark.run(mod.name, ctx.now().toISOString());
    })();
    seeded.push(mod.name);
  }
  return seeded;
}
