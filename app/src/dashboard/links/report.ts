import { PAGES } from '@/runtime/pageTable';
import { buildPageUrl } from '@/runtime/pageUrl';
import { queryTrimmed, type PageLink } from '@/frame/links/pageLink';

export interface ReportQuery {
  /** "YYYY-MM-DD": the report opens on that day; empty text for today. */
  date: string;
}

const route = PAGES.report.path;
const DATE = /^\d{4}-\d{2}-\d{2}$/;

/** The report, on today or on one day (a daily report message names its day). */
export const reportLink: PageLink<ReportQuery> = {
  route,
  toUrl: ({ date }) => buildPageUrl(route, { date: DATE.test(date) ? date : undefined }),
  parse(raw = {}) {
    const date = queryTrimmed(raw, 'date');
    return { date: DATE.test(date) ? date : '' };
  },
};

/** The day a daily report message stands for, from its `biz_id` (20270102 for 2 January 2027); empty text for none. */
export function reportDayOf(bizId: number): string {
  const text = String(bizId);
  return /^\d{8}$/.test(text) ? `${text.slice(0, 4)}-${text.slice(4, 6)}-${text.slice(6)}` : '';
}
