/*
 * Decides which customers a list shows and in what order, and produces the texts for its selector
 * bar and rows. A customer must pass the view and the contact, duration and status filters before
 * the sort is applied. The selector table ties each choice to the state field it writes, and the
 * same values are then read by the filter and sort functions. All of it works on the arguments
 * given, including the current time, and keeps no state of its own.
 */
import type { Customer } from '@dialwren/contract';

export interface SelectOption {
  value: string;
  label: string;
}

const options = (pairs: [string, string][]): SelectOption[] => pairs.map(([value, label]) => ({ value, label }));

/** The views in display order with the `tab` value sent for each. */
export const CUSTOMER_VIEWS = [
  { label: '意向', tab: 'intention' },
  { label: '收藏', tab: 'favorite' },
  { label: '提醒', tab: 'reminder' },
  { label: '合同', tab: 'contract' },
  { label: '客户', tab: '' },
] as const;
export type CustomerView = (typeof CUSTOMER_VIEWS)[number]['label'];

export type FilterKey = 'contact' | 'duration' | 'sort' | 'more';

export interface FilterState {
  /**
   * Plain strings, so an unknown value is possible. For contact, duration and sort it acts like
   * the default; an unknown status is compared as it is and usually matches nobody.
   */
  contact: string;
  duration: string;
  sort: string;
  status: string;
}

export const DEFAULT_FILTERS: Readonly<FilterState> = { contact: 'all', duration: 'all', sort: 'contact_desc', status: 'all' };

/** Each selector: its heading (the sheet title), the state field it writes and its options. */
export const SELECTORS: Record<FilterKey, { title: string; field: keyof FilterState; options: SelectOption[] }> = {
  contact: {
    title: '联系时间',
    field: 'contact',
    options: options([['all', '全部时间'], ['today', '今天'], ['3d', '近3天'], ['7d', '近7天'], ['30d', '近30天'], ['never', '从未联系']]),
  },
  duration: {
    title: '通话时长',
    field: 'duration',
    options: options([['all', '全部时长'], ['none', '无通话记录'], ['has', '有通话记录'], ['ge30', '时长≥30秒'], ['ge60', '时长≥60秒']]),
  },
  sort: {
    title: '排序',
    field: 'sort',
    options: options([['contact_desc', '最近联系优先'], ['create_desc', '最新添加优先'], ['duration_desc', '通话时长优先'], ['name_asc', '按名称 A-Z']]),
  },
  more: {
    title: '更多筛选',
    field: 'status',
    options: options([['all', '全部状态'], ['未联系', '未联系'], ['已联系', '已联系'], ['意向客户', '意向客户'], ['待跟进', '待跟进']]),
  },
};
/**
 * Sets the order of the selectors in the bar.
 */
const FILTER_KEYS: FilterKey[] = ['contact', 'duration', 'sort', 'more'];

const DAY_MS = 86_400_000;
const CONTACT_DAYS: Record<string, number> = { today: 1, '3d': 3, '7d': 7, '30d': 30 };

/** The largest of the three durations the service reports. */
export const callDuration = (c: Customer) => Math.max(c.call_duration, c.last_call_duration, c.max_duration);


function inView(view: CustomerView, c: Customer): boolean {
  switch (view) {
    case '意向':
      // Looks for the text anywhere inside, so a tag such as "高意向" counts as well as the status
      // "意向客户".
      return c.tag.includes('意向') || c.status.includes('意向');
    case '收藏':
      return c.favorite === 1;
    case '合同':
      return c.contract_no.trim() !== '';
    case '提醒':
      // Either a time or a text is enough, so a reminder without a set time is still listed.
      return c.reminder_time > 0 || c.reminder !== '';
    default:
      return true;
  }
}

function contactPasses(value: string, c: Customer, now: number): boolean {
  // A missing contact time is not sufficient: the two statuses left out here imply that contact
  // has taken place.
  if (value === 'never') return !c.last_contact_time && c.status !== '已联系' && c.status !== '意向客户';
  const days = CONTACT_DAYS[value];
  // The windows roll back from the current time and do not follow calendar days: at 09:00 "today"
  // still includes a contact from 10:00 yesterday, 23 hours ago. The stored time is in seconds,
  // hence the factor. "all" and unknown values have no day count and let the customer through.
  return days === undefined || c.last_contact_time * 1000 >= now - days * DAY_MS;
}

function durationPasses(value: string, c: Customer): boolean {
  const duration = callDuration(c);
  switch (value) {
    case 'none':
      // The exact opposite of "has": both the count and the longest duration must be zero, since
      // either alone is evidence of a call.
      return c.call_count <= 0 && duration <= 0;
    case 'has':
      return c.call_count > 0 || duration > 0;
    case 'ge30':
      // Tests the longest reported duration, not a sum: 45 passes here and fails the 60 second
      // filter.
      return duration >= 30;
    case 'ge60':
      return duration >= 60;
    default:
      return true;
  }
}

/**
 * Shared by all name comparisons, because building a collator for each pair would be slow. It
 * orders names by Chinese locale rules.
 */
const collator = new Intl.Collator('zh');

function bySort(sort: string): (a: Customer, b: Customer) => number {
  switch (sort) {
    case 'name_asc':
      return (a, b) => collator.compare(a.name, b.name);
    case 'duration_desc':
      return (a, b) => callDuration(b) - callDuration(a);
    case 'create_desc':
      return (a, b) => b.create_time - a.create_time;
    default:
      // Newest contact first. Equal times give a difference of 0, so the larger id decides. This
      // branch also serves unknown sort values.
      return (a, b) => b.last_contact_time - a.last_contact_time || b.id - a.id;
  }
}

/** The visible list: view, contact time, duration and status filters, then the sort (stable). */
export function filterCustomers(customers: readonly Customer[], view: CustomerView, filters: FilterState, now: number): Customer[] {
  // Filtering creates a new array, which is why the in-place sort below leaves the caller's list
  // untouched.
  const kept = customers.filter(
    (c) =>
      inView(view, c) &&
      contactPasses(filters.contact, c, now) &&
      durationPasses(filters.duration, c) &&
      (filters.status === 'all' || c.status === filters.status || c.tag === filters.status),
  );
  const chosen = bySort(filters.sort);
  // The reminder view puts the earliest time first, and the chosen sort only breaks ties.
  // Reminders with text but no time count as 0 and so come before all timed ones.
  const order = view === '提醒' ? (a: Customer, b: Customer) => a.reminder_time - b.reminder_time || chosen(a, b) : chosen;
  return kept.sort(order);
}

export interface FilterEntry {
  key: FilterKey;
  label: string;
  active: boolean;
}

/** The selector bar: a heading while its value is the default (or unknown), else the chosen label. */
export function filterEntries(filters: FilterState, sheetKey: FilterKey | ''): FilterEntry[] {
  return FILTER_KEYS.map((key) => {
    const { title, field, options: list } = SELECTORS[key];
    const value = filters[field];
    const option = list.find((o) => o.value === value);
    // The default sort is not called "all", so it needs its own test to show the heading.
    const plain = value === 'all' || !option || (key === 'sort' && value === DEFAULT_FILTERS.sort);
    // Active does not follow from the label: an unknown value shows the heading yet is
    // highlighted, and so is a selector whose sheet is open.
    return { key, label: plain ? title : option.label, active: value !== DEFAULT_FILTERS[field] || sheetKey === key };
  });
}

/** "{status} · {last contact}", or the status alone before any contact. */
export function contactMeta(c: Customer): string {
  const status = c.status.trim() || '未联系';
  const last = c.lastContact.trim();
  // "尚未联系" and "-" stand for no contact and are treated like an empty text.
  return last && last !== '尚未联系' && last !== '-' ? `${status} · ${last}` : status;
}

/** "提醒 {reminder}" where the view or a set reminder time calls for it, else empty. */
export function reminderLine(c: Customer, view: CustomerView): string {
  if (!c.reminder) return '';
  return view === '提醒' || c.reminder_time > 0 ? `提醒 ${c.reminder}` : '';
}
