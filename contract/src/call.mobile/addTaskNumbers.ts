/*
 * Describes the POST call that adds more numbers to an existing task. The text limit and the
 * result counters come from createTask, so a change to either there alters this call as well.
 */
import { Type, type Static } from 'typebox';
import { closed, integerLike, text } from '../common.js';
import { postPath } from '../path.js';
import { NUMBER_TEXT_MAX, NumbersAdded } from './createTask.js';

/** `text` in the format of `call.mobile/createTask`. */
export const AddTaskNumbersRequest = Type.Object({
  task_id: integerLike(1, Number.MAX_SAFE_INTEGER),
  text: text(NUMBER_TEXT_MAX),
});
export type AddTaskNumbersRequest = Static<typeof AddTaskNumbersRequest>;

/** `total`: numbers in the task afterwards. */
export const AddTaskNumbersReply = closed({ ...NumbersAdded, total: Type.Integer() });
export type AddTaskNumbersReply = Static<typeof AddTaskNumbersReply>;

export const addTaskNumbersPath = postPath('call.mobile/addTaskNumbers', AddTaskNumbersRequest, AddTaskNumbersReply);
