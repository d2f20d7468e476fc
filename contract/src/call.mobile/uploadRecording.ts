import { Type, type Static } from 'typebox';
import { closed, flagLike, integerLike, text } from '../common.js';
import { postPath } from '../path.js';

/** Largest recording sent as base64 inside JSON, decoded. */
export const BASE64_MAX_BYTES = 12 * 1024 * 1024;
/** The keys of an upload other than the file, together. */
export const UPLOAD_FIELDS_MAX_BYTES = 64 * 1024;
/** Room for the base64 text plus the other keys; multipart bodies have their own file limit. */
export const UPLOAD_JSON_BODY_LIMIT = Math.ceil((4 * BASE64_MAX_BYTES) / 3) + UPLOAD_FIELDS_MAX_BYTES;
/** Longest recording, in seconds. */
export const MAX_RECORDING_SECONDS = 24 * 3600;

/**
 * The JSON way of uploading a recording. The multipart way sends the file in the form field "file" and these keys
 * (but `file_base64`) as text fields, under the same limits.
 */
export const UploadRecordingRequest = Type.Object({
  // Bounded by the body limit; the decoded size is checked with its own message.
  file_base64: text(UPLOAD_JSON_BODY_LIMIT),
  file_name: Type.Optional(text(255)),
  size: Type.Optional(integerLike(0, Number.MAX_SAFE_INTEGER)),
  duration: Type.Optional(integerLike(0, MAX_RECORDING_SECONDS)),
  /** The call record it belongs to; 0 or missing for audio uploaded without a call. */
  record_id: Type.Optional(integerLike(0, Number.MAX_SAFE_INTEGER)),
  /** 1: sent by the automatic capture, which the service refuses below the auto-upload length. */
  auto: Type.Optional(flagLike()),
});
export type UploadRecordingRequest = Static<typeof UploadRecordingRequest>;

export const UploadRecordingReply = closed({
  recording_id: Type.Integer(),
  record_id: Type.Integer(),
  file_name: Type.String(),
  duration: Type.Integer(),
  /** Yuan charged from the balance. */
  cost: Type.Number(),
  /** Seconds taken from the traffic pack. */
  traffic_seconds: Type.Integer(),
  /** 0 while no transcript was made, else the transcript. */
  auto_transcript: Type.Union([Type.Literal(0), closed({ id: Type.Integer() })]),
  /** Why no transcript was made; empty when none was asked for. */
  auto_transcript_error: Type.String(),
});
export type UploadRecordingReply = Static<typeof UploadRecordingReply>;

export const uploadRecordingPath = postPath('call.mobile/uploadRecording', UploadRecordingRequest, UploadRecordingReply);
