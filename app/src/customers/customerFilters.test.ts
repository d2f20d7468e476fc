/*
 * Checks the list filtering, its sort orders, the selector bar and the row texts against small
 * hand-made customers. Time is fixed through one constant that is passed in as the current time,
 * so the results do not depend on when the tests run. Most cases are tables: each row names a
 * filter or view and the customers expected to remain.
 */
import { describe, expect, it } from 'vitest';
import { readReply } from '@/frame/replyValues';
import { Customer } from '@dialwren/contract';
import { contactMeta, DEFAULT_FILTERS, filterCustomers, filterEntries, reminderLine, type FilterState } from './customerFilters';

/**
 * Months count from zero, so this is 23 December 2026, 09:00 local time.
 */
const NOW = new Date(2026, 11, 23, 9, 0).getTime();
const HOUR = 3_600_000;
/**
 * Contact times are in seconds, hence the division. A negative argument lies ahead: -20 is 20
 * hours after the fixed time.
 */
const at = (hoursAgo: number) => Math.floor((NOW - hoursAgo * HOUR) / 1000);
/**
 * Fields not given are filled in by the reader, so each customer states only what its case is
 * about.
 */
const customer = (fields: Partial<Customer>): Customer => readReply(Customer, fields);
const names = (list: Customer[]) => list.map((c) => c.name);
const filters = (f: Partial<FilterState>) => ({ ...DEFAULT_FILTERS, ...f });

describe('the visible customer list', () => {
  // The values sit close to the limits: 23 and 25 hours fall on either side of one day, 45 seconds
  // lies between the 30 and 60 second filters, and a contract number of one space must count as
  // none.
  const people = [
    customer({ id: 1, name: '近', last_contact_time: at(23), status: '已联系' }),
    customer({ id: 2, name: '远', last_contact_time: at(25), tag: '高意向' }),
    customer({ id: 3, name: '新', status: '已联系' }),
    customer({ id: 4, name: '待', status: '待跟进', favorite: 1 }),
    customer({ id: 5, name: '长', max_duration: 45, tag: '待跟进', status: '未联系', contract_no: ' ' }),
    customer({ id: 6, name: '约', contract_no: 'HT-1', reminder: '12-24 10:00', reminder_time: at(-20) }),
    customer({ id: 7, name: '记', reminder: '明天', status: '意向客户' }),
  ];

  // "约" has no status, which rows display as "未联系", yet the filter for that status must not find
  // it because it compares the stored value. "长" matches "待跟进" through its tag although its status
  // differs.
  it.each([
    { case: 'today is the last 24 hours', f: { contact: 'today' }, shown: ['近'] },
    { case: '3 days', f: { contact: '3d' }, shown: ['近', '远'] },
    { case: 'never contacted leaves out the contacted statuses', f: { contact: 'never' }, shown: ['待', '长', '约'] },
    { case: 'no calls', f: { duration: 'none' }, shown: ['近', '远', '新', '待', '约', '记'] },
    { case: 'has calls by a duration alone', f: { duration: 'has' }, shown: ['长'] },
    { case: '≥30 s', f: { duration: 'ge30' }, shown: ['长'] },
    { case: '≥60 s', f: { duration: 'ge60' }, shown: [] },
    { case: 'status by tag too', f: { status: '待跟进' }, shown: ['待', '长'] },
    { case: 'status is compared raw', f: { status: '未联系' }, shown: ['长'] },
  ])('$case', ({ f, shown }) => {
    // Both sides are sorted because only membership matters here; the expected list is copied
    // first so the table row is not changed.
    expect(names(filterCustomers(people, '客户', filters(f), NOW)).sort()).toEqual([...shown].sort());
  });

  // Order counts here: "记" has reminder text but no time, so its time of 0 puts it ahead of "约".
  it.each([
    { view: '意向' as const, shown: ['远', '记'] },
    { view: '收藏' as const, shown: ['待'] },
    { view: '合同' as const, shown: ['约'] },
    { view: '提醒' as const, shown: ['记', '约'] },
  ])('the $view view', ({ view, shown }) => {
    expect(names(filterCustomers(people, view, DEFAULT_FILTERS, NOW))).toEqual(shown);
  });

  // "c" has the latest contact at 9; "a" and "b" tie at 5, so the larger id puts "b" first. With
  // equal creation times the input order stays. For duration the longest reported value counts, 70
  // against 10.
  it('sorts by last contact, then the larger id; stable for the other sorts', () => {
    const tie = [customer({ id: 1, name: 'a', last_contact_time: 5 }), customer({ id: 2, name: 'b', last_contact_time: 5 }), customer({ id: 3, name: 'c', last_contact_time: 9 })];
    expect(names(filterCustomers(tie, '客户', DEFAULT_FILTERS, NOW))).toEqual(['c', 'b', 'a']);
    expect(names(filterCustomers(tie, '客户', filters({ sort: 'create_desc' }), NOW))).toEqual(['a', 'b', 'c']);
    const long = [customer({ name: 'x', call_duration: 10 }), customer({ name: 'y', last_call_duration: 70 })];
    expect(names(filterCustomers(long, '客户', filters({ sort: 'duration_desc' }), NOW))).toEqual(['y', 'x']);
  });

  // Times 0, 100 and 200 decide the order; the chosen name sort would only separate equal times.
  it('in the reminder view the earlier reminder comes first whatever the chosen sort', () => {
    const list = [customer({ name: '阿', reminder_time: 200 }), customer({ name: '张', reminder_time: 100 }), customer({ name: '王', reminder: '稍后' })];
    expect(names(filterCustomers(list, '提醒', filters({ sort: 'name_asc' }), NOW))).toEqual(['王', '张', '阿']);
  });
});

describe('the selector bar and row texts', () => {
  // Label and highlight are separate: the unknown duration "bogus" keeps the heading but is active
  // because it differs from the default, and the sort selector is active merely because its sheet
  // is open.
  it.each([
    { f: {}, sheet: '' as const, labels: ['联系时间', '通话时长', '排序', '更多筛选'], active: [false, false, false, false] },
    { f: { contact: '7d', sort: 'name_asc' }, sheet: '' as const, labels: ['近7天', '通话时长', '按名称 A-Z', '更多筛选'], active: [true, false, true, false] },
    { f: { status: '待跟进', duration: 'bogus' }, sheet: 'sort' as const, labels: ['联系时间', '通话时长', '排序', '待跟进'], active: [false, true, true, true] },
  ])('labels $labels', ({ f, sheet, labels, active }) => {
    const entries = filterEntries(filters(f), sheet);
    expect([entries.map((e) => e.label), entries.map((e) => e.active)]).toEqual([labels, active]);
  });

  // A blank status falls back to "未联系", and both placeholder texts for the last contact are left
  // out along with the separator.
  it.each([
    { c: { status: ' 待跟进 ', lastContact: '2026-12-20 10:00' }, meta: '待跟进 · 2026-12-20 10:00' },
    { c: { lastContact: '尚未联系' }, meta: '未联系' },
    { c: { status: '已联系', lastContact: '-' }, meta: '已联系' },
  ])('contact line $meta', ({ c, meta }) => {
    expect(contactMeta(customer(c))).toBe(meta);
  });

  // Text without a reminder time shows in the reminder view only; a time of 9 is enough to show it
  // elsewhere.
  it('shows the reminder line in the reminder view, elsewhere only with a reminder time', () => {
    const textOnly = customer({ reminder: '明天' });
    expect([reminderLine(textOnly, '提醒'), reminderLine(textOnly, '客户')]).toEqual(['提醒 明天', '']);
    expect(reminderLine(customer({ reminder: '明天', reminder_time: 9 }), '客户')).toBe('提醒 明天');
  });
});
