import { Type, type Static } from 'typebox';
import { closed, cursorEcho, cursorKey, integerLike, text, withDefault } from '../common.js';
import { getPath } from '../path.js';
import { Task } from './tasks.js';

/** `keyword`: part of the task name; empty lists every task. */
export const SearchTaskRequest = Type.Object({
  keyword: withDefault(text(120), ''),
  page_no: withDefault(integerLike(1, 100_000), 1),
  page_size: withDefault(integerLike(1, 50), 50),
  ...cursorKey,
});
export type SearchTaskRequest = Static<typeof SearchTaskRequest>;

/** A task found, with `operator`: the name of the member it belongs to. */
export const FoundTask = closed({ ...Task.properties, operator: Type.String() });
export type FoundTask = Static<typeof FoundTask>;

/** `count`: all the tasks found, or `NOT_COUNTED` on a page asked by cursor. */
export const SearchTaskReply = closed({ lists: Type.Array(FoundTask), count: Type.Integer(), ...cursorEcho });
export type SearchTaskReply = Static<typeof SearchTaskReply>;

export const searchTaskPath = getPath('call.mobile/searchTask', SearchTaskRequest, SearchTaskReply);
