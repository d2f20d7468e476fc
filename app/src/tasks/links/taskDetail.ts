import { PAGES } from '@/runtime/pageTable';
import { idLink, type IdQuery } from '@/frame/links/pageLink';

export type TaskDetailQuery = IdQuery;

/** The detail page of a dial task. */
export const taskDetailLink = idLink(PAGES.taskDetail.path);
