import {
  claimNumberPath, numberPoolPath,
  type ClaimNumberReply, type ClaimNumberRequest, type NumberPoolReply, type NumberPoolRequest,
} from '@dialwren/contract';
import { callPath } from '@/frame/endpoints';
import { asRecord, readReply, type WithAbsent } from '@/frame/replyValues';
import type { ApiClient } from '@/frame/types';

type PoolFigure = 'available' | 'count' | 'claimed' | 'daily_limit' | 'quota';

/** The pool as the page reads it: each figure missing (absent or null) stays undefined for the page's fallbacks. */
export type PoolReply = WithAbsent<Pick<NumberPoolReply, 'lists' | PoolFigure>, PoolFigure>;

export interface PoolEndpoints {
  /** GET `call.mobile/numberPool`: the numbers left and the caller's day. */
  numberPool(keys: Partial<NumberPoolRequest>): Promise<PoolReply>;
  /** POST `call.mobile/claimNumber`: `id` and `number_id`; the figures it answers may be missing. */
  claimNumber(keys: Partial<ClaimNumberRequest>): Promise<Partial<ClaimNumberReply>>;
}

/** The figures a reply holds, each read as a number and left out when absent or null. */
function figures<K extends string>(reply: unknown, keys: readonly K[]): Partial<Record<K, number>> {
  const raw = asRecord(reply);
  return Object.fromEntries(keys.filter((k) => raw[k] !== undefined && raw[k] !== null).map((k) => [k, Number(raw[k]) || 0])) as Partial<Record<K, number>>;
}

/** `lists`, or the reply itself when it is a list. */
export function readPool(reply: unknown): PoolReply {
  const lists = Array.isArray(reply) ? reply : asRecord(reply).lists;
  return { lists: readReply(numberPoolPath.reply, { lists }).lists, ...figures<PoolFigure>(reply, ['available', 'count', 'claimed', 'daily_limit', 'quota']) };
}

export function createPoolEndpoints(api: ApiClient): PoolEndpoints {
  return {
    numberPool: (keys) => callPath(api, numberPoolPath, keys, {}, readPool),
    claimNumber: (keys) => callPath(api, claimNumberPath, keys, {}, (reply) => figures(reply, ['claimed', 'quota', 'daily_limit', 'task_id'] as const)),
  };
}
