import { Type, type Static } from 'typebox';
import { closed, cursorEcho, CursorPaging, textOf, withDefault } from '../common.js';
import { getPath } from '../path.js';

export const TRANSCRIPTION_STATUSES = ['pending', 'running', 'finished', 'failed'] as const;
export type TranscriptionStatus = (typeof TRANSCRIPTION_STATUSES)[number];

export const TranscriptionListsRequest = Type.Object({
  ...CursorPaging.properties,
  /** Only jobs of this status; empty for all. */
  status: withDefault(textOf(['', ...TRANSCRIPTION_STATUSES]), ''),
});
export type TranscriptionListsRequest = Static<typeof TranscriptionListsRequest>;

export const transcriptionJobFields = {
  id: Type.Integer(),
  status: textOf(TRANSCRIPTION_STATUSES),
  /** "排队中", "转写中", "已完成" or "失败". */
  status_text: Type.String(),
  /** Yuan the upload charged; 0 once a failed job was refunded. */
  cost: Type.Number(),
  /** Traffic seconds the upload used; 0 once refunded. */
  traffic_seconds: Type.Integer(),
  /** "YYYY-MM-DD HH:mm". */
  create_time_text: Type.String(),
  /** Why the job failed; empty otherwise. */
  error_msg: Type.String(),
  file_name: Type.String(),
  /** Seconds of the recording. */
  duration: Type.Integer(),
  /** The call record of a call recording; 0 for audio uploaded for transcription alone. */
  record_id: Type.Integer(),
};

/** A job as the list shows it, newest first. */
export const TranscriptionJob = closed(transcriptionJobFields);
export type TranscriptionJob = Static<typeof TranscriptionJob>;

/** `count`: all the jobs (of the status), or `NOT_COUNTED` on a page asked by cursor. */
export const TranscriptionListsReply = closed({ lists: Type.Array(TranscriptionJob), count: Type.Integer(), ...cursorEcho });
export type TranscriptionListsReply = Static<typeof TranscriptionListsReply>;

export const transcriptionListsPath = getPath('call.mobile/transcriptionLists', TranscriptionListsRequest, TranscriptionListsReply);
