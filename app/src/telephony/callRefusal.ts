/** Why the service refused to register a dial. */
export type DialRefusal = 'blocked' | 'member_expired' | 'failed';

function isSet(value: unknown): boolean {
  return (typeof value === 'number' || typeof value === 'string') && value !== '' && Number(value) === 1;
}

/** Reads a rejected report: an envelope carries the reason; a network failure has none. */
export function refusalOf(failure: unknown): DialRefusal {
  if (typeof failure !== 'object' || failure === null || !('code' in failure)) return 'failed';
  const { msg, data } = failure as { msg?: unknown; data?: unknown };
  const flags = typeof data === 'object' && data !== null ? (data as Record<string, unknown>) : {};
  if (isSet(flags.blocked) || (typeof msg === 'string' && msg.includes('黑名单'))) return 'blocked';
  return isSet(flags.member_expired) ? 'member_expired' : 'failed';
}
