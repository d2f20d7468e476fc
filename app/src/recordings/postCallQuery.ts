/*
 * Turns the raw parameters of a page URL into typed fields with a fallback for each. Every field
 * is read through `text`, and the numeric ones go on through `count`. A missing key ends as an
 * empty string, 0 or false, and a missing name as 客户.
 */
import { decodeQueryValue } from '@/frame/urlText';
import type { PageQuery } from '@/runtime/lifecycle';

/** What the call-session page hands over, read back from the URL. */
export interface PostCallQuery {
  recordId: number;
  taskItemId: number;
  batchId: number;
  customerId: number;
  auto: boolean;
  connected: boolean;
  duration: number;
  dialAt: number;
  durationSource: string;
  name: string;
  phone: string;
  company: string;
}

function text(query: PageQuery, key: string): string {
  const raw = query[key];
  return typeof raw === 'string' ? decodeQueryValue(raw).trim() : '';
}

/** A non-negative whole number; anything else reads as 0. */
function count(query: PageQuery, key: string): number {
  // `Number('')` is 0, so a missing key needs no case of its own. '12.7' gives 12; '-3' and 'abc'
  // give 0.
  const value = Number(text(query, key));
  return Number.isFinite(value) && value > 0 ? Math.floor(value) : 0;
}

export function readPostCallQuery(query: PageQuery = {}): PostCallQuery {
  return {
    recordId: count(query, 'record_id'),
    taskItemId: count(query, 'task_item_id'),
    batchId: count(query, 'batch_id'),
    customerId: count(query, 'customer_id'),
    auto: text(query, 'auto') === '1',
    connected: text(query, 'connected') === '1',
    duration: count(query, 'duration'),
    dialAt: count(query, 'dial_at'),
    durationSource: text(query, 'duration_source'),
    name: text(query, 'name') || '客户',
    phone: text(query, 'phone'),
    company: text(query, 'company'),
  };
}
