import { createRequire } from 'node:module';
import { Worker } from 'node:worker_threads';

// Plain script, so the worker needs no TypeScript loader whatever runs the service (tsx, vitest, a bundle).
const WORKER = `
const { parentPort, workerData } = require('node:worker_threads');
const Database = require(workerData.driver);
const db = new Database(workerData.file, { fileMustExist: true });
const timer = setInterval(() => {
  try {
    db.pragma('wal_checkpoint(PASSIVE)');
  } catch {
    // Busy or gone for a moment: the next round catches up.
  }
}, workerData.everyMs);
parentPort.on('message', () => {
  clearInterval(timer);
  db.close();
  parentPort.close();
});
`;

export interface Checkpointer {
  /** Stops the worker and closes its connection; resolves once it has exited. */
  stop(): Promise<void>;
}

/**
 * Copies the write-ahead log back into a SQLite file from a worker thread, every `everyMs`. SQLite otherwise does it
 * inside the commit that fills the log, on the connection's one thread: the copy and its fsync (seconds on a busy disk,
 * or for a log that grew while a reader held it) hold the event loop, and every request waits. A passive checkpoint
 * blocks no reader or writer. `onFailure` runs if the worker dies, so its owner can take the checkpoints back.
 */
export function startCheckpointer(file: string, everyMs: number, onFailure: (error: unknown) => void): Checkpointer {
  const driver = createRequire(import.meta.url).resolve('better-sqlite3');
  const worker = new Worker(WORKER, { eval: true, workerData: { driver, file, everyMs } });
  let stopping = false;
  const exited = new Promise<void>((resolve) => worker.once('exit', () => resolve()));
  worker.on('error', (error) => {
    if (!stopping) onFailure(error);
  });
  worker.once('exit', (code) => {
    if (!stopping) onFailure(new Error(`checkpoint worker exited with ${code}`));
  });
  worker.unref();
  return {
    async stop() {
      if (stopping) return exited;
      stopping = true;
      worker.postMessage('stop');
      const late = setTimeout(() => void worker.terminate(), 2000);
      await exited;
      clearTimeout(late);
    },
  };
}
