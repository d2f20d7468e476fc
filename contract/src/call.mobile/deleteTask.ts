/*
 * Describes the POST call that deletes one task. The id must be a positive safe integer, and the
 * reply carries an id alone, without a count of removed numbers.
 */
import { Type, type Static } from 'typebox';
import { closed, integerLike } from '../common.js';
import { postPath } from '../path.js';

/** Removes a task and its numbers; its call records stay. */
export const DeleteTaskRequest = Type.Object({ id: integerLike(1, Number.MAX_SAFE_INTEGER) });
export type DeleteTaskRequest = Static<typeof DeleteTaskRequest>;

export const DeleteTaskReply = closed({ id: Type.Integer() });
export type DeleteTaskReply = Static<typeof DeleteTaskReply>;

export const deleteTaskPath = postPath('call.mobile/deleteTask', DeleteTaskRequest, DeleteTaskReply);
