import type { CustomerCall } from '@dialwren/contract';
import { createCursorList, type CursorList } from '@/frame/cursorList';
import type { ApiClient } from '@/frame/types';

export const TIMELINE_PAGE_SIZE = 20;

/** The customer detail's calls: newest first, paged by cursor, as far as the service lets the caller see them. */
export function createCustomerTimeline(api: Pick<ApiClient, 'call'>, customerId: () => number): CursorList<CustomerCall> {
  return createCursorList((cursor) => api.call('call.mobile/customerCalls', { customer_id: customerId(), page_no: 1, page_size: TIMELINE_PAGE_SIZE, cursor }));
}
