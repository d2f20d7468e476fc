import { Type, type Static } from 'typebox';
import { closed, cursorEcho, CursorPaging, flag, textOf, withDefault } from '../common.js';
import { getPath } from '../path.js';

/** Whose calls: the caller's own, or (for a team's manager) the whole team's. */
export const RECORD_SCOPES = ['mine', 'team'] as const;
export type RecordScope = (typeof RECORD_SCOPES)[number];

/** A day as "YYYY-MM-DD", or empty for no bound. */
export const DAY_TEXT = /^(\d{4}-\d{2}-\d{2})?$/;

export const RecordsRequest = Type.Object({
  ...CursorPaging.properties,
  scope: withDefault(textOf(RECORD_SCOPES), 'mine'),
  /** The first and last day of the calls listed, in the team's time, both included; empty leaves that end open. */
  date_from: withDefault(Type.String({ maxLength: 10, pattern: DAY_TEXT.source }), ''),
  date_to: withDefault(Type.String({ maxLength: 10, pattern: DAY_TEXT.source }), ''),
});
export type RecordsRequest = Static<typeof RecordsRequest>;

/** One dial as the service recorded it, newest first. */
export const CallRecordItem = closed({
  id: Type.Integer(),
  /** 0 when the call had no customer. */
  customer_id: Type.Integer(),
  name: Type.String(),
  phone: Type.String(),
  /** The outcome saved after the call; empty until then. */
  outcome: Type.String(),
  /** "YYYY-MM-DD HH:mm" in the team's local time. */
  time: Type.String(),
  /** Talk time in seconds. */
  duration: Type.Integer(),
  connected: flag(),
  /** 1 when a recording was uploaded for the call. */
  has_recording: flag(),
  /** Who dialled: the member's nickname. */
  user_name: Type.String(),
});
export type CallRecordItem = Static<typeof CallRecordItem>;

/** `count`: all the calls of the scope, or `NOT_COUNTED` on a page asked by cursor. */
export const RecordsReply = closed({ lists: Type.Array(CallRecordItem), count: Type.Integer(), ...cursorEcho });
export type RecordsReply = Static<typeof RecordsReply>;

export const recordsPath = getPath('call.mobile/records', RecordsRequest, RecordsReply);
