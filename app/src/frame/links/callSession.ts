import { PAGES } from '@/runtime/pageTable';
import { buildPageUrl } from '@/runtime/pageUrl';
import { flagValue, queryId, queryTrimmed, type PageLink } from './pageLink';

/** Shown and passed on for a customer without a name. */
export const DEFAULT_CUSTOMER_NAME = '客户';

/** The number to dial and what it belongs to. */
export interface CallSessionQuery {
  /** The running auto-dial task, 0 for a single call. */
  batchId: number;
  taskItemId: number;
  customerId: number;
  name: string;
  phone: string;
  company: string;
  /** Auto-dial mode; always true with a running task. */
  auto: boolean;
}

/** What a caller gives: the number, and only the keys it knows. */
export type CallSessionLinkQuery = Partial<CallSessionQuery> & Pick<CallSessionQuery, 'phone'>;

const route = PAGES.callSession.path;
const whole = (value: number | undefined) => (value === undefined ? undefined : value || 0);

export const callSessionLink: PageLink<CallSessionQuery, CallSessionLinkQuery> = {
  route,
  toUrl: (query) =>
    buildPageUrl(route, {
      batch_id: whole(query.batchId),
      task_item_id: whole(query.taskItemId),
      customer_id: whole(query.customerId),
      name: query.name === undefined ? undefined : query.name || DEFAULT_CUSTOMER_NAME,
      phone: query.phone,
      company: query.company,
      auto: flagValue(query.auto),
    }),
  parse(raw = {}) {
    const batchId = queryId(raw, 'batch_id');
    return {
      batchId,
      taskItemId: queryId(raw, 'task_item_id'),
      // The customer pages write the customer as `id`.
      customerId: queryTrimmed(raw, 'customer_id') ? queryId(raw, 'customer_id') : queryId(raw, 'id'),
      name: queryTrimmed(raw, 'name') || DEFAULT_CUSTOMER_NAME,
      phone: queryTrimmed(raw, 'phone'),
      company: queryTrimmed(raw, 'company'),
      auto: queryTrimmed(raw, 'auto') === '1' || batchId > 0,
    };
  },
};
