import type { Db } from '../db/schema.js';
import type { Transcription } from '../db/transcriptions.table.js';
import { adjustWallet, logWalletMovement } from '../repositories/wallets.js';

/** A job a worker holds, with the file it works on. */
export interface ClaimedJob {
  id: number;
  attempts: number;
  storedName: string;
  fileName: string;
}

export interface QueueTimes {
  /** How long a worker's claim holds; a job whose claim ran out (its worker died) is taken again. */
  leaseMs: number;
  /** Runs a job gets before it fails for good. */
  maxAttempts: number;
  /** Pause before the n-th retry: n times this. */
  retryDelayMs: number;
}

export const RAN_OUT = '转写多次未完成，已退款';
export const NO_AUDIO = '录音文件不存在';

/** Jobs ready to run: pending and due, or running under a claim that ran out. */
function ready(db: Db, at: number) {
  return db
    .selectFrom('transcriptions')
    .where((eb) =>
      eb.or([
        eb.and([eb('status', '=', 'pending'), eb('run_after', '<=', at)]),
        eb.and([eb('status', '=', 'running'), eb('lease_until', '<', at)]),
      ]),
    );
}

/**
 * Takes the oldest ready job for `owner`. The update re-checks what the read saw (status, claim, attempts), so when
 * several workers on one database reach for the same job only one update matches; the others try the next.
 */
export async function claimJob(db: Db, owner: string, at: number, times: QueueTimes): Promise<ClaimedJob | null> {
  // Each lost race means another worker took a job, so the loop ends; the bound only guards against a fault.
  for (let tries = 0; tries < 100; tries += 1) {
    const candidate = await ready(db, at).selectAll().orderBy('id').limit(1).executeTakeFirst();
    if (!candidate) return null;
    if (candidate.attempts >= times.maxAttempts) {
      await failJob(db, candidate, RAN_OUT, at);
      continue;
    }
    const taken = await db
      .updateTable('transcriptions')
      .set({ status: 'running', lease_owner: owner, lease_until: at + times.leaseMs, attempts: candidate.attempts + 1, updated_at: at })
      .where('id', '=', candidate.id)
      .where('status', '=', candidate.status)
      .where('attempts', '=', candidate.attempts)
      .where((eb) => (candidate.lease_owner === null ? eb('lease_owner', 'is', null) : eb('lease_owner', '=', candidate.lease_owner)))
      .executeTakeFirst();
    if (taken.numUpdatedRows === 0n) continue;
    const recording = candidate.recording_id === null
      ? undefined
      : await db.selectFrom('recordings').select('stored_name').where('id', '=', candidate.recording_id).executeTakeFirst();
    if (!recording) {
      await failJob(db, { id: candidate.id, status: 'running', lease_owner: owner }, NO_AUDIO, at);
      continue;
    }
    return { id: candidate.id, attempts: candidate.attempts + 1, storedName: recording.stored_name, fileName: candidate.file_name };
  }
  return null;
}

/** Saves the text of a job the owner still holds. False when its claim was lost meanwhile. */
export async function finishJob(db: Db, job: ClaimedJob, owner: string, text: string, at: number): Promise<boolean> {
  const done = await db
    .updateTable('transcriptions')
    .set({ status: 'finished', text, error_msg: '', lease_owner: null, lease_until: null, finished_at: at, updated_at: at })
    .where('id', '=', job.id)
    .where('status', '=', 'running')
    .where('lease_owner', '=', owner)
    .executeTakeFirst();
  return done.numUpdatedRows > 0n;
}

/** Puts a job the owner holds back in the queue after a pause; false when its claim was lost meanwhile. */
export async function retryJob(db: Db, job: ClaimedJob, owner: string, message: string, at: number, times: QueueTimes): Promise<boolean> {
  const back = await db
    .updateTable('transcriptions')
    .set({ status: 'pending', error_msg: message, lease_owner: null, lease_until: null, run_after: at + job.attempts * times.retryDelayMs, updated_at: at })
    .where('id', '=', job.id)
    .where('status', '=', 'running')
    .where('lease_owner', '=', owner)
    .executeTakeFirst();
  return back.numUpdatedRows > 0n;
}

type Failing = Pick<Transcription, 'id' | 'status' | 'lease_owner'>;

/**
 * Fails a job for good and gives back what its upload charged, in one transaction. The update matches only the state
 * the caller saw, so a job is failed, and refunded, once however many workers reach it.
 */
export async function failJob(db: Db, job: Failing, message: string, at: number): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    const failed = await trx
      .updateTable('transcriptions')
      .set({ status: 'failed', error_msg: message, lease_owner: null, lease_until: null, finished_at: at, updated_at: at, refunded_at: at })
      .where('id', '=', job.id)
      .where('status', '=', job.status)
      .where('refunded_at', 'is', null)
      .where((eb) => (job.lease_owner === null ? eb('lease_owner', 'is', null) : eb('lease_owner', '=', job.lease_owner)))
      .returning(['wallet_id', 'user_id', 'recording_id', 'cost_cents', 'traffic_seconds'])
      .executeTakeFirst();
    if (!failed) return false;
    if (failed.cost_cents > 0 || failed.traffic_seconds > 0) {
      const movement = { seconds: failed.traffic_seconds, cents: failed.cost_cents };
      await adjustWallet(trx, failed.wallet_id, movement, at).execute();
      await logWalletMovement(
        trx,
        { walletId: failed.wallet_id, userId: failed.user_id, title: '转写失败退款', recordingId: failed.recording_id, transcriptionId: job.id, ...movement },
        at,
      );
    }
    return true;
  });
}
