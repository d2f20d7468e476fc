import { PAGES } from '@/runtime/pageTable';
import { buildPageUrl } from '@/runtime/pageUrl';
import { DEFAULT_CUSTOMER_NAME } from '@/frame/links/callSession';
import { flagValue, queryCount, queryTrimmed, type PageLink } from '@/frame/links/pageLink';

/** What the call session page hands over when the call has ended. */
export interface PostCallQuery {
  recordId: number;
  taskItemId: number;
  batchId: number;
  customerId: number;
  auto: boolean;
  connected: boolean;
  /** Connected seconds. */
  duration: number;
  /** Epoch milliseconds just before the number went to the dialer. */
  dialAt: number;
  /** Where the duration came from: "call_log", "unknown" or "ios_manual". */
  durationSource: string;
  name: string;
  phone: string;
  company: string;
  /** The key of the dial's report when it waits on the phone (the record is 0 until it is sent); else empty. */
  reportKey?: string;
}

const route = PAGES.postCall.path;
export const postCallLink: PageLink<PostCallQuery> = {
  route,
  toUrl: (query) =>
    buildPageUrl(route, {
      record_id: query.recordId || 0,
      task_item_id: query.taskItemId || 0,
      batch_id: query.batchId || 0,
      auto: flagValue(query.auto),
      customer_id: query.customerId || 0,
      connected: flagValue(query.connected),
      duration: query.duration || 0,
      dial_at: query.dialAt || 0,
      duration_source: query.durationSource,
      name: query.name || DEFAULT_CUSTOMER_NAME,
      phone: query.phone,
      company: query.company,
      ...(query.reportKey ? { report_key: query.reportKey } : {}),
    }),
  parse: (raw = {}) => ({
    recordId: queryCount(raw, 'record_id'),
    taskItemId: queryCount(raw, 'task_item_id'),
    batchId: queryCount(raw, 'batch_id'),
    customerId: queryCount(raw, 'customer_id'),
    auto: queryTrimmed(raw, 'auto') === '1',
    connected: queryTrimmed(raw, 'connected') === '1',
    duration: queryCount(raw, 'duration'),
    dialAt: queryCount(raw, 'dial_at'),
    durationSource: queryTrimmed(raw, 'duration_source'),
    name: queryTrimmed(raw, 'name') || DEFAULT_CUSTOMER_NAME,
    phone: queryTrimmed(raw, 'phone'),
    company: queryTrimmed(raw, 'company'),
    reportKey: queryTrimmed(raw, 'report_key'),
  }),
};
