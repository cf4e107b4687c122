/*
 * Runs writes through createGroupCommit on a real database file and reads the table back through a
 * second, read-only connection. That connection sees only committed rows, so `seen()` tells
 * whether a write is still open or already committed. Each test gets a fresh folder and table, and
 * both connections close before the folder is removed.
 */
import BetterSqlite3 from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { openDatabase, type Database } from '../db';
import { createGroupCommit } from './groupCommit';

let dir: string;
let db: Database;
let other: Database;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'dovrane-group-'));
  db = openDatabase({ path: join(dir, 'db.sqlite') });
  db.exec('CREATE TABLE t (n INTEGER NOT NULL UNIQUE)');
  other = new BetterSqlite3(join(dir, 'db.sqlite'), { readonly: true });
});
afterEach(() => {
  other.close();
  db.close();
  rmSync(dir, { recursive: true, force: true });
});

const seen = () => other.prepare('SELECT n FROM t ORDER BY n').pluck().all();
/**
 * Gives back a function instead of inserting at once, so the group decides when it runs; the
 * result is the changed row count, 1.
 */
const insert = (n: number) => () => db.prepare('INSERT INTO t (n) VALUES (?)').run(n).changes;

describe('writes committed together', () => {
  it('run in one transaction at the end of the turn, each answered only once all are committed', async () => {
    const group = createGroupCommit(db);
    const seenDuring: unknown[][] = [];
    const writes = [1, 2, 3].map((n) =>
      group.run(() => {
        seenDuring.push(seen());
        return insert(n)();
      }),
    );
    // Still the same turn: run() has only queued the three jobs and set the flush with
    // setImmediate.
    expect(seen()).toEqual([]);
    await expect(Promise.all(writes)).resolves.toEqual([1, 1, 1]);
    // No other connection saw any of them before the one commit.
    expect(seenDuring).toEqual([[], [], []]);
    expect(seen()).toEqual([1, 2, 3]);
  });

  it('roll back a refused write alone', async () => {
    const group = createGroupCommit(db);
    // The second 1 breaks the UNIQUE rule and undoes only its own savepoint, so the 2 after it
    // still goes in.
    const results = await Promise.allSettled([group.run(insert(1)), group.run(insert(1)), group.run(insert(2))]);
    expect(results.map((r) => r.status)).toEqual(['fulfilled', 'rejected', 'fulfilled']);
    expect(String((results[1] as PromiseRejectedResult).reason)).toMatch(/UNIQUE/);
    expect(seen()).toEqual([1, 2]);
  });

  it('take the writes of a later turn in a transaction of their own', async () => {
    const group = createGroupCommit(db);
    await group.run(insert(1));
    expect(seen()).toEqual([1]);
    await group.run(insert(2));
    expect(seen()).toEqual([1, 2]);
  });
});
