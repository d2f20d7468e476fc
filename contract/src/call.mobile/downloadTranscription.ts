import { Type, type Static } from 'typebox';
import { closed, integerLike, textOf, withDefault } from '../common.js';
import { getPath } from '../path.js';

export const DownloadTranscriptionRequest = Type.Object({
  id: integerLike(1, Number.MAX_SAFE_INTEGER),
  /** "txt" answers the text itself as a UTF-8 `.txt` attachment instead of this JSON reply. */
  format: withDefault(textOf(['json', 'txt']), 'json'),
});
export type DownloadTranscriptionRequest = Static<typeof DownloadTranscriptionRequest>;

/** The whole text of a finished job, and the name to save it under. */
export const DownloadTranscriptionReply = closed({ id: Type.Integer(), content: Type.String(), file_name: Type.String() });
export type DownloadTranscriptionReply = Static<typeof DownloadTranscriptionReply>;

export const downloadTranscriptionPath = getPath('call.mobile/downloadTranscription', DownloadTranscriptionRequest, DownloadTranscriptionReply);
