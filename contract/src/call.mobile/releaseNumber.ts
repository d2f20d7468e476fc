import { Type, type Static } from 'typebox';
import { closed, integerLike } from '../common.js';
import { postPath } from '../path.js';

/** Puts a number claimed from the pool back there, out of the task that holds it; the day's claims stay counted. */
export const ReleaseNumberRequest = Type.Object({
  task_id: integerLike(1, Number.MAX_SAFE_INTEGER),
  item_id: integerLike(1, Number.MAX_SAFE_INTEGER),
});
export type ReleaseNumberRequest = Static<typeof ReleaseNumberRequest>;

/** `total`: the numbers left in the task. */
export const ReleaseNumberReply = closed({ released: Type.Integer(), total: Type.Integer() });
export type ReleaseNumberReply = Static<typeof ReleaseNumberReply>;

export const releaseNumberPath = postPath('call.mobile/releaseNumber', ReleaseNumberRequest, ReleaseNumberReply);
