import type { CustomerCall } from '@dialwren/contract';
import { createCursorList, type CursorList } from '@/frame/cursorList';
import type { CustomerEndpoints } from './customerEndpoints';

export const TIMELINE_PAGE_SIZE = 20;

/** The customer detail's calls: newest first, paged by cursor, as far as the service lets the caller see them. */
export function createCustomerTimeline(endpoints: Pick<CustomerEndpoints, 'getCustomerCalls'>, customerId: () => number): CursorList<CustomerCall> {
  return createCursorList((cursor) => endpoints.getCustomerCalls({ customer_id: customerId(), page_no: 1, page_size: TIMELINE_PAGE_SIZE, cursor }));
}
