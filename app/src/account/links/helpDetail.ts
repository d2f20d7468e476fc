import { PAGES } from '@/runtime/pageTable';
import { idLink, type IdQuery } from '@/frame/links/pageLink';

export type HelpDetailQuery = IdQuery;

/** A help article; without an id the page says there is none. */
export const helpDetailLink = idLink(PAGES.helpDetail.path);
