import { BASE64_MAX_BYTES, type UploadRecordingReply, yuanText } from '@dialwren/contract';
import type { Quote } from '@/frame/endpoints';
import { runSafely } from '@/platform/runSafely';
import { readAudioDuration } from '../files/audioDuration';
import { copyForUpload, readAppFileBase64 } from '../files/fileBytes';
import { errorText } from '@/platform/errorText';
import type { UploadError } from '../files/recordingUploader';
import type { RecordingCaptureOptions, RecordingCaptureState, UploadableFile, UploadSteps } from './recordingCaptureTypes';
import * as T from './recordingCaptureText';
import { markRecordingUsed } from '../finder/usedRecordings';

/** Largest file that is retried as base64 inside JSON when the multipart transfer breaks off. */
export const BASE64_FALLBACK_MAX_BYTES = BASE64_MAX_BYTES;

export interface UploadStepsContext extends RecordingCaptureOptions {
  state: RecordingCaptureState;
  applyTalkDurationFromAudio(seconds: number): void;
  confirmModal(title: string, text: string): Promise<boolean>;
  toast(title: string): void;
}

/**
 * An error with a defined code counts as an answer from the service, and transfer does not retry
 * those.
 */
function hasServiceCode(error: unknown): boolean {
  return typeof error === 'object' && error !== null && 'code' in error && (error as UploadError).code !== undefined;
}

export function createUploadSteps(ctx: UploadStepsContext): UploadSteps {
  const { host, state, ports, endpoints, uploader } = ctx;

  function skipPersonal(): false {
    state.recordingPhase = 'skipped';
    state.recordingHint = T.PERSONAL_HINT;
    return false;
  }

  async function resolveUploadDuration(file: UploadableFile): Promise<number> {
    let seconds = await runSafely('recordingCapture', 'duration unreadable', async () => Math.round(await readAudioDuration(ports, file.path)) || 0, 0);
    if (seconds <= 0 && host.state.duration > 0) seconds = Math.round(host.state.duration);
    if (seconds > 0) ctx.applyTalkDurationFromAudio(seconds);
    return Math.max(0, seconds);
  }

  function fetchQuote(d: number): Promise<Quote | null> {
    return runSafely('recordingCapture', 'quote failed', () => endpoints.quoteTranscription({ duration: d, recording: 1 }), null);
  }

  async function precheckRecordingUpload(d: number, automatic: boolean): Promise<boolean> {
    if (host.state.isPersonal) return skipPersonal();
    const quote = await fetchQuote(d);
    if (quote?.recording_disabled === 1) return skipPersonal();
    // Without a quote the service decides alone when the file arrives.
    if (!quote) return true;
    const f: T.QuoteFigures = {
      d,
      cost: yuanText(quote.cost),
      balance: quote.balance === undefined ? undefined : yuanText(quote.balance),
      traffic: quote.traffic_use_seconds,
      billable: quote.billable_seconds,
    };
    if (automatic && quote.auto_upload !== 1) {
      state.recordingPhase = 'below';
      state.recordingHint = T.belowThresholdHint(f, quote.auto_upload_seconds);
      return false;
    }
    if (quote.enough !== 1) {
      if (!automatic) throw new Error(T.noBalanceError(f));
      state.recordingPhase = 'nobalance';
      state.recordingHint = T.noBalanceHint(f);
      return false;
    }
    if (automatic) return true;
    const rate = T.ratePerMinute(quote.transcription_rate_minute, quote.transcription_rate);
    const charge = T.chargeText(f, rate, T.billedMinutes(quote.billable_minutes, d));
    const text = quote.transcription_error
      ? T.recordingOnlyText(d, f.cost)
      : quote.recording_only === 1
        ? T.belowTranscriptionText(d, quote.auto_upload_seconds, f.cost)
        : T.confirmUploadText(d, charge);
    if (!(await ctx.confirmModal(T.CONFIRM_TITLE, text))) throw new Error('cancel');
    return true;
  }

  async function transfer(copy: UploadableFile, file: UploadableFile, d: number, automatic: boolean): Promise<UploadRecordingReply> {
    const size = copy.size || file.size || 0;
    const fileName = copy.name || file.name || 'audio.m4a';
    const recordId = host.state.recordId;
    try {
      return await uploader.uploadRecordingFile(copy.path, {
        record_id: recordId, duration: d, size, file_name: fileName, auto: automatic ? '1' : '0',
      });
    } catch (first) {
      // A refusal by the service stands; only a broken transfer of a moderate file goes again as base64.
      if (hasServiceCode(first) || !(size > 0 && size <= BASE64_FALLBACK_MAX_BYTES)) throw first;
      const base64 = await runSafely('recordingCapture', 'base64 read failed', () => readAppFileBase64(ports, copy.path), '');
      if (!base64) throw first;
      return uploader.uploadRecordingBase64({
        file_base64: base64, file_name: fileName, size, duration: d, record_id: recordId, auto: automatic ? 1 : 0,
      });
    }
  }

  async function uploadLocalFile(file: UploadableFile, automatic: boolean): Promise<boolean> {
    const copy: UploadableFile = await runSafely('recordingCapture', 'upload copy failed, sending the file itself', () => copyForUpload(ports, file), file);
    state.recordingFileName = copy.name;
    const d = await resolveUploadDuration(copy);
    if (d <= 0) throw new Error(T.NO_DURATION_ERROR);
    if (!(await precheckRecordingUpload(d, automatic))) return false;
    state.recordingPhase = automatic ? 'uploading' : 'manual';

    const reply = await transfer(copy, file, d, automatic);
    state.recordingId = Math.max(0, Math.floor(reply.recording_id));
    if (reply.file_name) state.recordingFileName = reply.file_name;
    if (reply.duration > 0) ctx.applyTalkDurationFromAudio(reply.duration);
    if (state.recordingId <= 0) {
      state.recordingPhase = 'failed';
      state.recordingHint = T.NO_ID_ERROR;
      throw new Error(T.NO_ID_ERROR);
    }

    state.recordingPhase = 'done';
    let hint = T.uploadedHint(host.state.recordId, d, reply.traffic_seconds, reply.cost);
    const used = { path: file.path, name: file.name, size: file.size, modifiedMs: file.modifiedMs };
    runSafely('recordingCapture', 'used mark failed', () => markRecordingUsed(ports.storage, used));
    let toast = '录音已上传';
    if (reply.auto_transcript !== 0 && reply.auto_transcript.id > 0) {
      hint += '；已自动转文字';
      toast = '已上传并自动转写';
    } else if (reply.auto_transcript_error) {
      hint += `；自动转写未执行：${errorText(reply.auto_transcript_error)}`;
    }
    state.recordingHint = hint;
    ctx.toast(toast);
    return true;
  }

  return { resolveUploadDuration, precheckRecordingUpload, uploadLocalFile };
}
