import { Type, type Static } from 'typebox';
import { closed, flag, NoBody, NoKeys } from '../common.js';
import { getPath, postPath } from '../path.js';

/** Working days between a cancellation request and the closing of the account; the request can be withdrawn until then. */
export const CANCELLATION_GRACE_WORKING_DAYS = 15;

/** The caller's cancellation request: `pending` 0 and both times 0 when there is none to withdraw. */
export const CancellationReply = closed({
  pending: flag(),
  /** Epoch ms of the request. */
  requested_at: Type.Integer(),
  /** Epoch ms when the account is closed unless the request is withdrawn before. */
  close_at: Type.Integer(),
});
export type CancellationReply = Static<typeof CancellationReply>;

export const cancellationPath = getPath('user/cancellation', NoKeys, CancellationReply);
/** Files a request; a second one while one is pending is refused. */
export const requestCancellationPath = postPath('user/requestCancellation', NoBody, CancellationReply);
/** Withdraws the pending request before its `close_at`. */
export const withdrawCancellationPath = postPath('user/withdrawCancellation', NoBody, CancellationReply);
