import { customerDetailLink } from '@/customers';
import { reportDayOf, reportLink } from './report';

/**
 * The page a message leads to by its kind and record, or null for one that only has its text. A follow-up reminder
 * names its customer; a daily report its day.
 */
export function messagePageUrl(type: string, bizId: number): string | null {
  if ((type === 'intention' || type === 'reminder') && bizId > 0) return customerDetailLink.toUrl({ id: bizId });
  if (type === 'report') return reportLink.toUrl({ date: reportDayOf(bizId) });
  return null;
}
