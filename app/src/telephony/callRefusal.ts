import { isRefusal } from '@/frame/endpoints';

/** Why the service refused to register a dial. */
export type DialRefusal = 'blocked' | 'member_expired' | 'failed';

/** Reads a rejected report: a refusal carries the reason; a network failure has none. */
export function refusalOf(failure: unknown): DialRefusal {
  if (!isRefusal(failure)) return 'failed';
  if (failure.data.blocked === 1 || failure.msg.includes('黑名单')) return 'blocked';
  return failure.data.member_expired === 1 ? 'member_expired' : 'failed';
}
