import { PAGES } from '@/runtime/pageTable';
import { idLink, type IdQuery } from '@/frame/links/pageLink';

export type CustomerDetailQuery = IdQuery;

/** One customer's detail; callers that add `name` and `phone` have them ignored. */
export const customerDetailLink = idLink(PAGES.customerDetail.path);
