import { centsText, toYuan, type UploadRecordingReply } from '@dialwren/contract';
import type { Db } from '../db/schema.js';
import { ServiceError } from '../lib/serviceError.js';
import { chargeFor, uploadRates, type Charge } from '../lib/billing.js';
import type { Wallet } from '../db/wallets.table.js';
import type { AudioFormat } from '../lib/audioFormat.js';
import type { SessionUser } from './sessions.js';
import { NO_RECORD } from './callRecords.js';
import { adjustWallet, ensureWallet, findWallet, logWalletMovement, ratesOf } from './wallets.js';
import { enqueueTranscription } from './transcriptions.js';
import { NO_TRANSCRIBER } from './transcriptions.js';

export const PERSONAL_NO_RECORDING = '个人账号不上传通话录音';
export const RECORDING_ONLY_TITLE = '录音上传（仅保存，未转文字）';

export interface NewUpload {
  /** 0 for audio uploaded without a call. */
  recordId: number;
  fileName: string;
  storedName: string;
  format: AudioFormat;
  size: number;
  duration: number;
  auto: 0 | 1;
}


/**
 * Refusals that need no file: checked before the upload is kept, and again inside the charge. Audio sent without a
 * call is only for transcription, so it is refused while no engine could transcribe it.
 */
export async function checkUploadTarget(db: Db, user: SessionUser, recordId: number, canTranscribe: boolean): Promise<void> {
  if (recordId === 0) {
    if (!canTranscribe) throw new ServiceError(NO_TRANSCRIBER);
    return;
  }
  if (user.accountType === 'personal') throw new ServiceError(PERSONAL_NO_RECORDING);
  const record = await db.selectFrom('call_records').select('id').where('id', '=', recordId).where('user_id', '=', user.id).executeTakeFirst();
  if (!record) throw new ServiceError(NO_RECORD);
}

/**
 * Refuses an upload the account cannot take: an automatic one below the threshold, or one it cannot pay for. What
 * will not be transcribed (no speech server, or a call recording below the threshold) is charged at the recording-only
 * rate.
 */
export function assertAffordable(wallet: Wallet | undefined, upload: { recordId: number; duration: number; auto: boolean }, canTranscribe: boolean): Charge & { transcribed: boolean } {
  const { rates, transcribed } = uploadRates(ratesOf(wallet), { callRecording: upload.recordId !== 0, durationSeconds: upload.duration }, canTranscribe);
  const charge = chargeFor(rates, upload.duration);
  if (upload.auto && !charge.autoUpload) throw new ServiceError(`录音 ${upload.duration} 秒，未达到自动上传时长 ${rates.autoUploadSeconds} 秒`);
  if (!charge.enough) {
    throw new ServiceError(`余额不足：需 ¥${centsText(charge.costCents)}，当前 ¥${centsText(rates.balanceCents)}，请充值或购买流量包`);
  }
  return { ...charge, transcribed };
}

/** The refusals that can be told from the session and the form fields, before any byte of the file is read. */
export async function precheckUpload(
  db: Db,
  user: SessionUser,
  upload: { recordId: number; duration: number; auto: boolean },
  canTranscribe: boolean,
): Promise<void> {
  await checkUploadTarget(db, user, upload.recordId, canTranscribe);
  assertAffordable(await findWallet(db, user), upload, canTranscribe);
}

/** Why a call recording gets no transcript; empty when it gets one. */
function autoTranscriptError(canTranscribe: boolean, charge: Charge, thresholdSeconds: number): string {
  if (!canTranscribe) return NO_TRANSCRIBER;
  return charge.autoUpload ? '' : `录音不足 ${thresholdSeconds} 秒，不自动转写`;
}

/**
 * Charges the account for a received file, records it under its kept name and queues its transcription, all or
 * nothing: audio sent for transcription always, a call recording when it reaches the account's threshold.
 */
export async function saveRecording(db: Db, user: SessionUser, upload: NewUpload, at: number, canTranscribe: boolean): Promise<UploadRecordingReply> {
  return db.transaction().execute(async (trx) => {
    await checkUploadTarget(trx, user, upload.recordId, canTranscribe);
    const wallet = await ensureWallet(trx, user, at);
    const charge = assertAffordable(wallet, { recordId: upload.recordId, duration: upload.duration, auto: upload.auto === 1 }, canTranscribe);
    const charged = await adjustWallet(trx, wallet.id, { seconds: -charge.trafficUseSeconds, cents: -charge.costCents }, at)
      .where('balance_cents', '>=', charge.costCents)
      .where('traffic_seconds', '>=', charge.trafficUseSeconds)
      .executeTakeFirst();
    if (charged.numUpdatedRows === 0n) throw new ServiceError('余额已变化，请重新上传');

    const { id } = await trx
      .insertInto('recordings')
      .values({
        record_id: upload.recordId || null,
        user_id: user.id,
        team_id: user.teamId,
        file_name: upload.fileName,
        stored_name: upload.storedName,
        format: upload.format,
        size: upload.size,
        duration: upload.duration,
        auto: upload.auto,
        cost_cents: charge.costCents,
        traffic_seconds: charge.trafficUseSeconds,
        created_at: at,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    await logWalletMovement(
      trx,
      { walletId: wallet.id, userId: user.id, title: charge.transcribed ? '录音上传' : RECORDING_ONLY_TITLE, recordingId: id, seconds: -charge.trafficUseSeconds, cents: -charge.costCents },
      at,
    );
    const transcriptError = upload.recordId === 0 ? '' : autoTranscriptError(canTranscribe, charge, wallet.auto_upload_seconds);
    const jobId = transcriptError
      ? 0
      : await enqueueTranscription(trx, user, { recordingId: id, fileName: upload.fileName, duration: upload.duration, walletId: wallet.id, costCents: charge.costCents, trafficSeconds: charge.trafficUseSeconds }, at);
    return {
      recording_id: id,
      record_id: upload.recordId,
      file_name: upload.fileName,
      duration: upload.duration,
      cost: toYuan(charge.costCents),
      traffic_seconds: charge.trafficUseSeconds,
      auto_transcript: jobId ? { id: jobId } : 0,
      auto_transcript_error: transcriptError,
    };
  });
}
