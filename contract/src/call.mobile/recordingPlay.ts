import { Type, type Static } from 'typebox';
import { closed, integerLike } from '../common.js';
import { getPath } from '../path.js';

/** Where to play a call's recording from: for the caller and the team's manager only. */
export const RecordingPlayRequest = Type.Object({ record_id: integerLike(1, Number.MAX_SAFE_INTEGER) });
export type RecordingPlayRequest = Static<typeof RecordingPlayRequest>;

export const RecordingPlayReply = closed({
  /**
   * The audio's address under the service's origin (`/api/...`), good for `expires_in` seconds and for this session
   * only; it answers HTTP range requests, so a player can seek.
   */
  url: Type.String(),
  /** The audio's MIME type, e.g. "audio/mpeg". */
  mime: Type.String(),
  /** Seconds, as the phone measured them. */
  duration: Type.Integer(),
  /** Bytes. */
  size: Type.Integer(),
  expires_in: Type.Integer(),
});
export type RecordingPlayReply = Static<typeof RecordingPlayReply>;

export const recordingPlayPath = getPath('call.mobile/recordingPlay', RecordingPlayRequest, RecordingPlayReply);

/** The address `url` points at; not a JSON path. */
export const RECORDING_FILE_PATH = 'call.mobile/recordingFile';
