import { Type, type Static } from 'typebox';
import { closed, flag, flagLike, integerLike, withDefault } from '../common.js';
import { getPath } from '../path.js';

/** `duration`: seconds of the recording; `recording`: 1 for a call recording, which is transcribed only from the account's threshold on. */
export const QuoteTranscriptionRequest = Type.Object({ duration: withDefault(integerLike(0, 86_400), 0), recording: withDefault(flagLike(), 0) });
export type QuoteTranscriptionRequest = Static<typeof QuoteTranscriptionRequest>;

/** What uploading (and transcribing) a recording of that length costs the account. Money in yuan. */
export const QuoteTranscriptionReply = closed({
  /** 1 for a personal account, which keeps its call recordings on the phone. */
  recording_disabled: flag(),
  duration: Type.Integer(),
  cost: Type.Number(),
  balance: Type.Number(),
  /** Seconds left in the traffic pack. */
  traffic_seconds: Type.Integer(),
  /** Seconds of this recording the pack covers. */
  traffic_use_seconds: Type.Integer(),
  charged_seconds: Type.Integer(),
  billable_seconds: Type.Integer(),
  billable_minutes: Type.Integer(),
  /** 1 when the recording is long enough to be uploaded automatically. */
  auto_upload: flag(),
  auto_upload_seconds: Type.Integer(),
  /** 1 when balance and pack cover the cost. */
  enough: flag(),
  /** Why audio uploaded for transcription would be refused whatever the wallet holds (no engine); empty when it can go. */
  transcription_error: Type.String(),
  /** 1 when an upload of this length is only kept, not transcribed, and so charged at the recording-only rate. */
  recording_only: flag(),
  transcription_rate_minute: Type.Number(),
  /** Per second. */
  transcription_rate: Type.Number(),
});
export type QuoteTranscriptionReply = Static<typeof QuoteTranscriptionReply>;

export const quoteTranscriptionPath = getPath('call.mobile/quoteTranscription', QuoteTranscriptionRequest, QuoteTranscriptionReply);
