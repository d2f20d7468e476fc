/*
 * Declares the GET path that reads one transcription job: the reply spreads the list's job fields
 * and adds the text, so a field added for the list appears here too.
 */
import { Type, type Static } from 'typebox';
import { closed, integerLike } from '../common.js';
import { getPath } from '../path.js';
import { transcriptionJobFields } from './transcriptionLists.js';

/**
 * The range starts at 1, so id 0 fails validation.
 */
export const TranscriptionIdRequest = Type.Object({ id: integerLike(1, Number.MAX_SAFE_INTEGER) });
export type TranscriptionIdRequest = Static<typeof TranscriptionIdRequest>;

/** A job with its text (empty until it is finished). */
export const TranscriptionDetailReply = closed({ ...transcriptionJobFields, text: Type.String() });
export type TranscriptionDetailReply = Static<typeof TranscriptionDetailReply>;

export const transcriptionDetailPath = getPath('call.mobile/transcriptionDetail', TranscriptionIdRequest, TranscriptionDetailReply);
