import { Type, type Static } from 'typebox';
import { closed, optionalId } from '../common.js';
import { postPath } from '../path.js';
import { PoolQuota } from './numberPool.js';

/** Moves a pool number into the caller's "公海" task, within the caller's daily quota. `number_id` wins over `id`. */
export const ClaimNumberRequest = Type.Object({
  id: optionalId(),
  number_id: optionalId(),
});
export type ClaimNumberRequest = Static<typeof ClaimNumberRequest>;

export const ClaimNumberReply = closed({ ...PoolQuota, task_id: Type.Integer() });
export type ClaimNumberReply = Static<typeof ClaimNumberReply>;

export const claimNumberPath = postPath('call.mobile/claimNumber', ClaimNumberRequest, ClaimNumberReply);
