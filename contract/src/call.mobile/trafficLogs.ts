import { Type, type Static } from 'typebox';
import { closed, cursorEcho, CursorPaging } from '../common.js';
import { getPath } from '../path.js';

export const TrafficLogsRequest = CursorPaging;
export type TrafficLogsRequest = Static<typeof TrafficLogsRequest>;

/** A traffic entry, newest first; `seconds` signed, `remain_text` the traffic left after it. */
export const TrafficLogEntry = closed({
  id: Type.Integer(),
  title: Type.String(),
  create_time: Type.Integer(),
  remain_text: Type.String(),
  seconds: Type.Integer(),
  seconds_text: Type.String(),
});
export type TrafficLogEntry = Static<typeof TrafficLogEntry>;

/** `count`: all the entries, or `NOT_COUNTED` on a page asked by cursor. */
export const TrafficLogsReply = closed({ lists: Type.Array(TrafficLogEntry), count: Type.Integer(), ...cursorEcho });
export type TrafficLogsReply = Static<typeof TrafficLogsReply>;

export const trafficLogsPath = getPath('call.mobile/trafficLogs', TrafficLogsRequest, TrafficLogsReply);
