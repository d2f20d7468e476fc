import { describe, expect, it } from 'vitest';
import { findPage } from '@/runtime/pageTable';
import { parsePageUrl } from '@/runtime/pageUrl';
import { helpDetailLink, policyLink, registerLink } from '@/account';
import { addCustomerLink, customerDetailLink } from '@/customers';
import { inviteBindLink, membershipConfirmLink, rechargeLink } from '@/money';
import { postCallLink } from '@/recordings';
import { taskDetailLink } from '@/tasks';
import { callSessionLink, loginLink, webviewLink, type PageLink } from '.';

/** Through the URL and back as the page stack hands it to the page: values still encoded. */
function roundTrip<Query, Given>(link: PageLink<Query, Given>, given: Given): Query {
  // The split query keeps its values encoded, so decoding is left to the link's own `parse`.
  // Decoding twice would damage text that itself contains a percent sign.
  const { route, query } = parsePageUrl(link.toUrl(given));
  expect(route).toBe(link.route);
  return link.parse(query);
}

/**
 * Each text holds characters with a meaning in URLs: `&` and `=` would split the query, `#` would
 * cut it off, `+` can be taken for a blank, and a bare `%` looks like the start of an escape.
 */
const TRICKY = ['张三 & 李四', 'a=b&c=d', '100% 满意', '+86 138 0013 8000', '宏图?科技#1', '%E4%B8 not an escape'];
/**
 * `decodeURIComponent` throws on all of these: the first is a three-byte character missing its
 * last byte, the others have no two hex digits after the percent sign. Links must give the text
 * back unchanged instead of failing.
 */
const BAD_ESCAPES = ['%E4%B8', '%zz', '%', '上海%ZZ'];

describe('every link names a route of the page table', () => {
  // A route missing from the page table gives undefined here and fails its row.
  it.each([callSessionLink, postCallLink, loginLink, registerLink, webviewLink, policyLink, helpDetailLink, taskDetailLink, customerDetailLink, addCustomerLink, membershipConfirmLink, rechargeLink, inviteBindLink])('$route', (link) => {
    expect(findPage(link.route)?.path).toBe(link.route);
  });
});

describe('call session link', () => {
  const auto = { batchId: 7, taskItemId: 91, customerId: 12, phone: '13800138000', auto: true };
  it.each(TRICKY.map((text) => ({ text })))('round trip of "$text"', ({ text }) => {
    expect(roundTrip(callSessionLink, { ...auto, name: text, company: text })).toEqual({ ...auto, name: text, company: text });
  });

  // A key that is not given is left out, but a given 0 or empty company is still written. An empty
  // name is the exception and goes out as the default customer name, the encoded text in the
  // second row.
  it.each([
    { case: 'manual dial', given: { customerId: 0, name: '手动拨号', phone: '10086', company: '' }, url: `?customer_id=0&name=${encodeURIComponent('手动拨号')}&phone=10086&company=` },
    { case: 'auto dial', given: { ...auto, name: '', company: 'A&B' }, url: '?batch_id=7&task_item_id=91&customer_id=12&name=%E5%AE%A2%E6%88%B7&phone=13800138000&company=A%26B&auto=1' },
  ])('writes only the keys given, in order: $case', ({ given, url }) => {
    expect(callSessionLink.toUrl(given)).toBe(`/pages/call/call-session/index${url}`);
  });

  // A running task forces auto mode even without `auto`, but "1.5" is no valid id and reads as 0,
  // so that row stays manual. `id` stands in only when `customer_id` is absent: with "-3" present
  // the result is 0, not 7. Names are decoded first and trimmed afterwards.
  it.each([
    { raw: { batch_id: '5' }, read: { batchId: 5, auto: true } },
    { raw: { auto: '1' }, read: { batchId: 0, auto: true } },
    { raw: { auto: '0', task_item_id: 'x', batch_id: '1.5' }, read: { auto: false, taskItemId: 0, batchId: 0 } },
    { raw: { id: '7' }, read: { customerId: 7, name: '客户', phone: '', company: '' } },
    { raw: { id: '7', customer_id: '3' }, read: { customerId: 3 } },
    { raw: { id: '7', customer_id: '-3' }, read: { customerId: 0 } },
    { raw: { name: '%20%E5%BC%A0%20', phone: '%2B86%20138', company: '100%' }, read: { name: '张', phone: '+86 138', company: '100%' } },
  ])('reads $raw', ({ raw, read }) => {
    expect(callSessionLink.parse(raw)).toMatchObject(read);
  });

  it.each(BAD_ESCAPES.map((raw) => ({ raw })))('keeps the bad escape "$raw" as written', ({ raw }) => {
    expect(callSessionLink.parse({ name: raw, phone: raw, company: raw })).toMatchObject({ name: raw, phone: raw, company: raw });
  });
});

describe('post-call link', () => {
  const call = {
    recordId: 31, taskItemId: 9, batchId: 5, customerId: 12, auto: true, connected: true, duration: 42, dialAt: 1767315600080, durationSource: 'call_log', reportKey: 'mk2-a1',
    phone: '13800138000',
  };
  it.each(TRICKY.map((text) => ({ text })))('round trip of "$text"', ({ text }) => {
    expect(roundTrip(postCallLink, { ...call, name: text, company: text })).toEqual({ ...call, name: text, company: text });
  });

  it('writes every key in its order, an empty name as 客户', () => {
    const none = { ...call, recordId: 0, taskItemId: 0, batchId: 0, customerId: 0, auto: false, connected: false, duration: 0, dialAt: 0, reportKey: '' };
    expect(postCallLink.toUrl({ ...none, durationSource: 'ios_manual', name: '', company: '' })).toBe(
      '/pages/call/post-call/index?record_id=0&task_item_id=0&batch_id=0&auto=0&customer_id=0&connected=0&duration=0&dial_at=0'
      + '&duration_source=ios_manual&name=%E5%AE%A2%E6%88%B7&phone=13800138000&company=',
    );
  });

  // Fractions are treated differently from ids in the call session link: "3.9" becomes 3 here,
  // where "1.5" there becomes 0. Negative and non-numeric texts give 0.
  it('reads bad numbers as 0 and rounds fractions down', () => {
    expect(postCallLink.parse({ record_id: '12', batch_id: 'x', duration: '-4', dial_at: '1700000000000', task_item_id: '3.9', auto: '1' }))
      .toMatchObject({ recordId: 12, batchId: 0, duration: 0, dialAt: 1700000000000, taskItemId: 3, auto: true, connected: false, name: '客户' });
    // Parsing must also work with no query object at all.
    expect(postCallLink.parse()).toMatchObject({ recordId: 0, durationSource: '', name: '客户', phone: '' });
  });

  it.each(BAD_ESCAPES.map((raw) => ({ raw })))('keeps the bad escape "$raw" as written', ({ raw }) => {
    expect(postCallLink.parse({ name: raw, phone: raw, company: raw, duration_source: raw })).toMatchObject({ name: raw, phone: raw, company: raw, durationSource: raw });
  });
});

describe.each([
  { name: 'login', link: loginLink, page: '/pages/call/login/index' },
  { name: 'register', link: registerLink, page: '/pages/call/register/index' },
])('$name link', ({ link, page }) => {
  // The last two redirects carry a query with escapes of their own. These must come back still
  // escaped, or the page opened after login would receive different values.
  it.each([...TRICKY, '/pages/call/team/index?tab=%E6%88%91&x=1', '/pages/call/webview/index?url=https%3A%2F%2Fa.test'].map((redirect) => ({ redirect })))(
    'round trip of "$redirect"',
    ({ redirect }) => {
      expect(roundTrip(link, { redirect })).toEqual({ redirect });
    },
  );

  it('has no query without a redirect', () => {
    expect(link.toUrl({ redirect: '' })).toBe(page);
    expect(link.parse({})).toEqual({ redirect: '' });
  });

  // The leading blank must survive, so a redirect is not trimmed, unlike the name and phone of a
  // call session.
  it.each(BAD_ESCAPES.map((raw) => ({ raw })))('keeps the bad escape "$raw" as written, blanks too', ({ raw }) => {
    expect(link.parse({ redirect: ` ${raw}` })).toEqual({ redirect: ` ${raw}` });
  });
});

describe('webview link', () => {
  // The second address ends in a broken escape and has no title; the title is left out of the URL
  // and still reads back as an empty text.
  it.each([
    { url: 'https://a.test/p?q=张 三&r=100%+1#top', title: '隐私政策 & 条款' },
    { url: 'http://a.test/%E4%B8', title: '' },
  ])('round trip of $url', (query) => {
    expect(roundTrip(webviewLink, query)).toEqual(query);
  });

  it('leaves an empty title out', () => {
    expect(webviewLink.toUrl({ url: 'https://a.test/x' })).toBe('/pages/call/webview/index?url=https%3A%2F%2Fa.test%2Fx');
  });

  it.each(BAD_ESCAPES.map((raw) => ({ raw })))('keeps the bad escape "$raw" as written', ({ raw }) => {
    expect(webviewLink.parse({ url: raw, title: raw })).toEqual({ url: raw, title: raw });
  });
});

describe('policy link', () => {
  it.each(['service', 'member', 'privacy'] as const)('round trip of %s', (type) => {
    expect(roundTrip(policyLink, { type })).toEqual({ type });
  });

  // Matching is exact: a capital letter or a leading blank is enough to fall back to the privacy
  // policy, as do a missing type and a bad escape.
  it.each([{ raw: {} }, { raw: { type: 'Member' } }, { raw: { type: '%zz' } }, { raw: { type: ' service' } }])('reads $raw as the privacy policy', ({ raw }) => {
    expect(policyLink.parse(raw)).toEqual({ type: 'privacy' });
  });
});

describe.each([
  { name: 'task detail', link: taskDetailLink },
  { name: 'help detail', link: helpDetailLink },
])('$name link', ({ link }) => {
  // 2 ** 40 does not fit in 32 bits, so an id reader using bit operations would fail this row.
  it.each([1, 5, 2 ** 40])('round trip of id %d', (id) => {
    expect(roundTrip(link, { id })).toEqual({ id });
  });

  // 0 stands for "no id", so unusable text of whatever kind ends in the same value and nothing is
  // thrown.
  it.each(['', 'x', '-3', '1.5', '%', '%zz', '%E4%B8'])('reads id "%s" as 0', (raw) => {
    expect(link.parse({ id: raw })).toEqual({ id: 0 });
  });
});

describe('add customer link', () => {
  it.each(TRICKY.map((text) => ({ text })))('round trip of "$text"', ({ text }) => {
    expect(roundTrip(addCustomerLink, { phone: text, name: text })).toEqual({ phone: text, name: text });
  });

  // Absent values are left out of the URL but read back as empty texts, so the form always gets
  // strings.
  it('opens without a query when nothing is given', () => {
    expect(addCustomerLink.toUrl({})).toBe('/pages/call/add-customer/index');
    expect(addCustomerLink.parse({})).toEqual({ phone: '', name: '' });
  });
});

describe('money links', () => {
  it.each(TRICKY.map((text) => ({ text })))('membership confirmation round trip of "$text"', ({ text }) => {
    // The price stays a text while id and period come back as numbers and the flag as a boolean,
    // so the types must survive the trip as well as the values.
    const query = { plan: text, price: '99.5', seats: text, id: 3, periodDays: 365, actionText: text, convertToEnterprise: true };
    expect(roundTrip(membershipConfirmLink, query)).toEqual(query);
  });

  // Missing keys are not filled in with empty values here, because those would override the
  // defaults of the page.
  it('a membership confirmation without a query keeps the page defaults', () => expect(membershipConfirmLink.parse({})).toEqual({}));

  // An unknown or empty tab opens the balance.
  it.each([{ tab: 'traffic', read: 'traffic' }, { tab: 'other', read: 'balance' }, { tab: '', read: 'balance' }])('recharge tab "$tab" opens $read', ({ tab, read }) => {
    expect(rechargeLink.parse({ tab })).toEqual({ tab: read });
  });

  it('the bind page reads its code back', () => expect(roundTrip(inviteBindLink, { inviteCode: 'ab 12' })).toEqual({ inviteCode: 'ab 12' }));
});
