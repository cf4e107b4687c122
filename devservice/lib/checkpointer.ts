import { once } from 'node:events';
import { Worker } from 'node:worker_threads';

/**
 * Checkpoints a database file's write-ahead log from a thread of its own, on its own connection, so the
 * copying of the log into the file (and its sync to disk) never runs inside a request's write. The
 * service's own connection checkpoints only as a fallback, when the log has grown well past this.
 */

/** How often the log is copied into the file. */
export const CHECKPOINT_EVERY_MS = 250;
/** Pages of log past which the service's own connection checkpoints, should the thread fall behind. */
export const FALLBACK_CHECKPOINT_PAGES = 20_000;

const WORKER_CODE = `
const { parentPort, workerData } = require('node:worker_threads');
const Database = require(workerData.driver);
let db = null;
const checkpoint = () => {
  try {
    db ??= new Database(workerData.path, { fileMustExist: true });
    db.pragma('wal_checkpoint(PASSIVE)');
  } catch {
    // Busy, or the file is gone (the service is closing): the next round tries again.
  }
};
const timer = setInterval(checkpoint, workerData.everyMs);
parentPort.on('message', () => {
  clearInterval(timer);
  checkpoint();
  db?.close();
  parentPort.close();
});
`;

export interface Checkpointer {
  /** Makes a last checkpoint and ends the thread. */
  stop(): Promise<void>;
}

export function startCheckpointer(path: string, everyMs = CHECKPOINT_EVERY_MS): Checkpointer {
  const worker = new Worker(WORKER_CODE, {
    eval: true,
    workerData: { path, everyMs, driver: require.resolve('better-sqlite3') },
  });
  worker.unref();
  // Nothing the thread meets may stop the service: without it the service's own connection checkpoints.
  worker.on('error', () => {});
  const exited = once(worker, 'exit').then(() => undefined);
  let stopped: Promise<void> | null = null;
  return {
    stop() {
      stopped ??= (async () => {
        worker.postMessage('stop');
        await exited;
      })();
      return stopped;
    },
  };
}
