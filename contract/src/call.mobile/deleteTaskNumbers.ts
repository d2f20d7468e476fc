import { Type, type Static } from 'typebox';
import { closed, integerLike } from '../common.js';
import { postPath } from '../path.js';

/** `item_ids`: numbers of the task's queue; ids not (or no longer) in it are passed over. */
export const DeleteTaskNumbersRequest = Type.Object({
  task_id: integerLike(1, Number.MAX_SAFE_INTEGER),
  item_ids: Type.Array(integerLike(1, Number.MAX_SAFE_INTEGER), { minItems: 1, maxItems: 1000 }),
});
export type DeleteTaskNumbersRequest = Static<typeof DeleteTaskNumbersRequest>;

export const DeleteTaskNumbersReply = closed({ deleted: Type.Integer(), total: Type.Integer() });
export type DeleteTaskNumbersReply = Static<typeof DeleteTaskNumbersReply>;

export const deleteTaskNumbersPath = postPath('call.mobile/deleteTaskNumbers', DeleteTaskNumbersRequest, DeleteTaskNumbersReply);
