import { Type, type Static } from 'typebox';
import { closed, text, withDefault } from '../common.js';
import { postPath } from '../path.js';

/** Longest task name, in characters. */
export const TASK_TITLE_MAX = 60;
/** Longest number text, in characters (the app's own field takes 20000). */
export const NUMBER_TEXT_MAX = 400_000;
/** Most entries one number text may hold. */
export const NUMBER_LINES_MAX = 20_000;

/** What became of the entries of a number text; each entry counts once. */
export const NumbersAdded = {
  added: Type.Integer(),
  /** Already in the task, or earlier in the same text. */
  duplicate: Type.Integer(),
  blacklisted: Type.Integer(),
  /** Not a phone number, or a line of another shape. */
  invalid: Type.Integer(),
};

/**
 * `text`: one entry per line, a phone number alone or "name,company,phone" (ASCII commas); empty makes an empty
 * task.
 */
export const CreateTaskRequest = Type.Object({
  title: text(TASK_TITLE_MAX * 2),
  text: withDefault(text(NUMBER_TEXT_MAX), ''),
});
export type CreateTaskRequest = Static<typeof CreateTaskRequest>;

export const CreateTaskReply = closed({ id: Type.Integer(), title: Type.String(), ...NumbersAdded });
export type CreateTaskReply = Static<typeof CreateTaskReply>;

export const createTaskPath = postPath('call.mobile/createTask', CreateTaskRequest, CreateTaskReply);
