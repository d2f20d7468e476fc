import { asRecord, isOne } from '@/frame/replyValues';

/** Why the service refused to register a dial. */
export type DialRefusal = 'blocked' | 'member_expired' | 'failed';


/** Reads a rejected report: an envelope carries the reason; a network failure has none. */
export function refusalOf(failure: unknown): DialRefusal {
  if (typeof failure !== 'object' || failure === null || !('code' in failure)) return 'failed';
  const { msg, data } = failure as { msg?: unknown; data?: unknown };
  const flags = asRecord(data);
  if (isOne(flags.blocked) || (typeof msg === 'string' && msg.includes('黑名单'))) return 'blocked';
  return isOne(flags.member_expired) ? 'member_expired' : 'failed';
}
