import { randomBytes } from 'node:crypto';
import type { FastifyBaseLogger } from 'fastify';
import type { Db } from '../db/schema.js';
import { keyIn, RECORDINGS, type FileStore } from '../storage/fileStore.js';
import { claimJob, failJob, finishJob, retryJob, type ClaimedJob, type QueueTimes } from './queue.js';
import { TranscriberError, type Transcriber } from './transcriber.js';
import { NO_TRANSCRIBER } from '../repositories/transcriptions.js';

export interface WorkerOptions extends QueueTimes {
  db: Db;
  /** Null when no engine is configured: every job then fails at once, refunded. */
  transcriber: Transcriber | null;
  /** Where the recordings are stored. */
  files: FileStore;
  now: () => number;
  log: FastifyBaseLogger;
  /** Pause between looks at the queue while it is empty; 0 runs jobs only when asked (`runOnce`, `drain`). */
  pollMs: number;
}

/** Works the transcription queue in the database; every instance runs one, and they share the queue. */
export interface TranscriptionWorker {
  readonly owner: string;
  /** Takes and runs one ready job; false when none was ready. */
  runOnce(): Promise<boolean>;
  /** Runs jobs until none is ready. */
  drain(): Promise<void>;
  /** Looks at the queue soon (after a job was queued). */
  wake(): void;
  start(): void;
  stop(): Promise<void>;
}

export function createTranscriptionWorker(options: WorkerOptions): TranscriptionWorker {
  const owner = `worker-${process.pid}-${randomBytes(6).toString('hex')}`;
  let timer: NodeJS.Timeout | null = null;
  let running: Promise<boolean> | null = null;
  let stopped = true;

  async function work(job: ClaimedJob): Promise<void> {
    const { db, now } = options;
    if (!options.transcriber) {
      await failJob(db, { id: job.id, status: 'running', lease_owner: owner }, NO_TRANSCRIBER, now());
      return;
    }
    try {
      const audio = { files: options.files, key: keyIn(RECORDINGS, job.storedName), fileName: job.fileName };
      const text = await options.transcriber.transcribe(audio);
      await finishJob(db, job, owner, text, now());
    } catch (error) {
      const message = error instanceof TranscriberError ? error.message : '转写失败';
      const retry = error instanceof TranscriberError ? error.retry : false;
      if (!(error instanceof TranscriberError)) options.log.warn({ err: error, job: job.id }, '[transcription] job failed');
      if (retry && job.attempts < options.maxAttempts) await retryJob(db, job, owner, message, now(), options);
      else await failJob(db, { id: job.id, status: 'running', lease_owner: owner }, message, now());
    }
  }

  async function runOnce(): Promise<boolean> {
    const job = await claimJob(options.db, owner, options.now(), options);
    if (!job) return false;
    await work(job);
    return true;
  }

  /** One run at a time per worker; a call while one runs waits for it. */
  function guarded(): Promise<boolean> {
    running ??= runOnce()
      .catch((error: unknown) => {
        options.log.warn({ err: error }, '[transcription] queue run failed');
        return false;
      })
      .finally(() => (running = null));
    return running;
  }

  function schedule(delay: number): void {
    if (stopped || options.pollMs <= 0) return;
    if (timer) clearTimeout(timer);
    timer = setTimeout(() => {
      timer = null;
      void guarded().then((didWork) => schedule(didWork ? 0 : options.pollMs));
    }, delay);
    timer.unref();
  }

  return {
    owner,
    runOnce: guarded,
    async drain() {
      while (await guarded());
    },
    wake: () => schedule(0),
    start() {
      stopped = false;
      schedule(0);
    },
    async stop() {
      stopped = true;
      if (timer) clearTimeout(timer);
      // A job still running keeps its claim until the lease runs out; another instance (or the next start) takes it.
      if (running) await Promise.race([running, new Promise((r) => setTimeout(r, 1000).unref())]);
    },
  };
}
