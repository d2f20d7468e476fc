import { decodeQueryValue } from '@/frame/urlText';
import { maskedPhone } from '@/frame/phoneText';

export const POST_CALL_PAGE = '/pages/call/post-call/index';
export const MANUAL_DIAL_PAGE = '/pages/call/manual-dial/index';
export const AUTO_DIAL_PAGE = '/pages/call/auto-dial/index';
export const DEFAULT_CUSTOMER_NAME = '客户';

export interface SessionCustomer {
  id: number;
  name: string;
  phone: string;
  company: string;
}

/** What the page was opened for. */
export interface SessionTarget {
  customer: SessionCustomer;
  taskItemId: number;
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

function text(query: Record<string, string | undefined>, key: string): string {
  const raw = query[key];
  return typeof raw === 'string' ? decodeQueryValue(raw).trim() : '';
}

/** A positive whole number, else 0 (absent, garbage, negative). */
function id(query: Record<string, string | undefined>, key: string): number {
  const value = Number(text(query, key));
  return Number.isSafeInteger(value) && value > 0 ? value : 0;
}

export function parseSessionQuery(query: Record<string, string | undefined>): SessionTarget {
  const batchId = id(query, 'batch_id');
  return {
    customer: {
      id: text(query, 'customer_id') ? id(query, 'customer_id') : id(query, 'id'),
      name: text(query, 'name') || DEFAULT_CUSTOMER_NAME,
      phone: text(query, 'phone'),
      company: text(query, 'company'),
    },
    taskItemId: id(query, 'task_item_id'),
    batchId,
    // A running task is always an auto-dial, whatever `auto` says.
    autoMode: text(query, 'auto') === '1' || batchId > 0,
  };
}

/** The post-call page with every key it reads, in its order; texts URL-encoded. */
export function postCallUrl(target: SessionTarget, outcome: CallOutcome): string {
  const { customer } = target;
  const pairs: [string, string | number][] = [
    ['record_id', outcome.recordId || 0],
    ['task_item_id', target.taskItemId || 0],
    ['batch_id', target.batchId || 0],
    ['auto', target.autoMode ? 1 : 0],
    ['customer_id', customer.id || 0],
    ['connected', outcome.connected ? 1 : 0],
    ['duration', outcome.duration || 0],
    ['dial_at', outcome.dialAt || 0],
    ['duration_source', encodeURIComponent(outcome.source)],
    ['name', encodeURIComponent(customer.name || DEFAULT_CUSTOMER_NAME)],
    ['phone', encodeURIComponent(customer.phone)],
    ['company', encodeURIComponent(customer.company)],
  ];
  return `${POST_CALL_PAGE}?${pairs.map(([k, v]) => `${k}=${v}`).join('&')}`;
}

export { maskedPhone };

export function avatarText(name: string): string {
  return [...name.trim()][0] ?? '客';
}
