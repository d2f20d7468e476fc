import { Type, type Static } from 'typebox';
import { closed, integerLike } from '../common.js';
import { postPath } from '../path.js';

/** Puts the numbers of the leads that the caller's account has not taken yet into the caller's "企业线索" task. */
export const CreateLeadTaskRequest = Type.Object({
  lead_ids: Type.Array(integerLike(1, Number.MAX_SAFE_INTEGER), { minItems: 1, maxItems: 50 }),
});
export type CreateLeadTaskRequest = Static<typeof CreateLeadTaskRequest>;

/** `id` and `title` of the task; `total` numbers added to it. */
export const CreateLeadTaskReply = closed({ id: Type.Integer(), title: Type.String(), total: Type.Integer() });
export type CreateLeadTaskReply = Static<typeof CreateLeadTaskReply>;

export const createLeadTaskPath = postPath('call.mobile/createLeadTask', CreateLeadTaskRequest, CreateLeadTaskReply);
