import type { Database } from 'better-sqlite3';

/**
 * Writes that arrive together are committed together: at the end of the event loop's turn they run one
 * after the other, each in a savepoint of its own (a refused write rolls back only itself), inside one
 * transaction that then commits. A busy service writes its log once for many requests instead of once
 * per request; a lone request waits only for the turn it arrived in. Nothing else runs while the
 * transaction is open, and no answer is given before its write is committed.
 */

export interface GroupCommit {
  /** Runs `write` (synchronous database work) with the others of this turn; gives its result once committed. */
  run<T>(write: () => T): Promise<T>;
}

interface Job {
  write(): unknown;
  resolve(value: unknown): void;
  reject(error: unknown): void;
}

export function createGroupCommit(db: Database): GroupCommit {
  let jobs: Job[] = [];
  const flush = () => {
    const batch = jobs;
    jobs = [];
    const results = new Map<Job, { ok: true; value: unknown } | { ok: false; error: unknown }>();
    try {
      db.transaction(() => {
        for (const job of batch) {
          try {
            results.set(job, { ok: true, value: db.transaction(job.write)() });
          } catch (error) {
            results.set(job, { ok: false, error });
          }
        }
      })();
    } catch (error) {
      // The commit itself failed: nothing of the batch was written.
      for (const job of batch) job.reject(error);
      return;
    }
    for (const job of batch) {
      const result = results.get(job)!;
      if (result.ok) job.resolve(result.value);
      else job.reject(result.error);
    }
  };
  return {
    run<T>(write: () => T) {
      return new Promise<T>((resolve, reject) => {
        if (jobs.length === 0) setImmediate(flush);
        jobs.push({ write, resolve: resolve as (value: unknown) => void, reject });
      });
    },
  };
}
