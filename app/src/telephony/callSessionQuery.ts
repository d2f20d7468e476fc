/*
 * Converts between page queries and the nested objects a call session works with. The parsed
 * target is merged into the session state on load, and after the call that state and the outcome
 * are flattened into the post-call query.
 */
import { callSessionLink } from '@/frame/links/callSession';
import type { RawQuery } from '@/frame/links/pageLink';
import type { PostCallQuery } from '@/recordings';
import { maskedPhone } from '@/text/phoneText';

export interface SessionCustomer {
  id: number;
  name: string;
  /**
   * When empty, the session stops with a toast before the gate or the dialer runs.
   */
  phone: string;
  company: string;
}

/** What the page was opened for. */
export interface SessionTarget {
  customer: SessionCustomer;
  taskItemId: number;
  /**
   * Above 0, it is stored as the running task; a blocked dial returns to the auto-dial page only
   * if autoMode is also set.
   */
  batchId: number;
  autoMode: boolean;
}

export type DurationSource = 'call_log' | 'unknown' | 'ios_manual';

/** The end-of-call reading handed to the post-call page. */
export interface CallOutcome {
  recordId: number;
  connected: boolean;
  duration: number;
  dialAt: number;
  source: DurationSource;
}

/** What the page reads from its query. */
export function parseSessionQuery(raw: RawQuery = {}): SessionTarget {
  // Must accept an empty query, since the session builds its initial state from one.
  const query = callSessionLink.parse(raw);
  return {
    customer: { id: query.customerId, name: query.name, phone: query.phone, company: query.company },
    taskItemId: query.taskItemId,
    batchId: query.batchId,
    autoMode: query.auto,
  };
}

/** Everything the post-call page needs about the call. */
export function postCallQuery(target: SessionTarget, outcome: CallOutcome): PostCallQuery {
  const { customer } = target;
  return {
    recordId: outcome.recordId,
    taskItemId: target.taskItemId,
    batchId: target.batchId,
    auto: target.autoMode,
    customerId: customer.id,
    connected: outcome.connected,
    duration: outcome.duration,
    dialAt: outcome.dialAt,
    durationSource: outcome.source,
    name: customer.name,
    phone: customer.phone,
    company: customer.company,
  };
}

export { maskedPhone };

export function avatarText(name: string): string {
  // Spreading splits by code point, so a rare character stored as a surrogate pair stays whole; "
  // 王芳" gives "王", and a blank name falls back to "客".
  return [...name.trim()][0] ?? '客';
}
