/*
 * Exercises the customers page: cursor paging, view switching, the filter sheet, navigation and
 * the delayed search. The tests share a fixture that is rebuilt each time and compare the exact
 * requests sent, since the page's paging position shows mainly in page_no and cursor. Replies are
 * swapped between calls to stage failures and late answers. The search tests run on fake timers,
 * so time moves only when they advance it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Customer } from '@dialwren/contract';
import { envelope } from '@/platform/fakes';
import { readReply } from '@/frame/replyValues';
import { createFrameFixture, type FrameFixture } from '@/account/testFixture';
import { createCustomerEndpoints } from './customerEndpoints';
import { createCustomersPage } from './customersPage';

let fx: FrameFixture;
/**
 * The clock is fixed at 0 because the filters are given the current time; timers keep their
 * default.
 */
const page = () => createCustomersPage({ endpoints: createCustomerEndpoints(fx.context.api), nav: fx.nav, clock: { now: () => 0 } });

beforeEach(() => {
  fx = createFrameFixture('/pages/call/customers/index');
  fx.signIn();
});

describe('customers page, paging on', () => {
  // Ids count down from the first: rows(300, 100) gives 300 to 201, so consecutive pages do not
  // overlap and the page's removal of known ids drops nothing.
  const rows = (from: number, n: number) => Array.from({ length: n }, (_, i) => ({ id: from - i, name: `客户${from - i}` }));

  it('asks for the next page by the reply\'s cursor, keeps a failed page\'s rows and retries the same page', async () => {
    const p = page();
    // True from creation, before a request has been made, so an empty list is not mistaken for a
    // finished one.
    expect(p.state.loading).toBe(true);
    fx.fake.http.on('call.mobile/customers', envelope({ lists: rows(300, 100), next_cursor: 'c1' }));
    await p.loadCustomers();
    expect(p.state).toMatchObject({ loading: false, finished: false, error: false, nextCursor: 'c1' });
    fx.fake.http.on('call.mobile/customers', { failure: 'request:fail timeout' });
    await p.loadMore();
    expect(p.state).toMatchObject({ error: true, loading: false });
    expect(p.state.customers).toHaveLength(100);
    fx.fake.http.on('call.mobile/customers', envelope({ lists: rows(200, 100), next_cursor: 'c2' }));
    await p.loadMore();
    fx.fake.http.on('call.mobile/customers', envelope({ lists: rows(100, 100), next_cursor: '' }));
    await p.loadMore();
    const sent = fx.fake.http.calls('call.mobile/customers').map((c) => c.data);
    // Page 2 appears twice with cursor c1 because the page number and cursor advance only after a
    // successful reply. The first request carries no cursor key at all.
    expect(sent).toEqual([
      { page_no: 1, page_size: 100, keyword: '', tab: '' },
      { page_no: 2, page_size: 100, keyword: '', tab: '', cursor: 'c1' },
      { page_no: 2, page_size: 100, keyword: '', tab: '', cursor: 'c1' },
      { page_no: 3, page_size: 100, keyword: '', tab: '', cursor: 'c2' },
    ]);
    expect(p.state.customers.map((c) => c.id).slice(-1)).toEqual([1]);
    // The last reply held a full 100 rows, so it is the empty next_cursor that ends the list, not
    // a short page.
    expect(p.state).toMatchObject({ finished: true, error: false });
    // Once finished without an error, loadMore() returns before sending, so the count stays at
    // four.
    await p.loadMore();
    expect(fx.fake.http.calls('call.mobile/customers')).toHaveLength(4);
  });

  it('a new view starts again from the first page, and a page answered for the old one is dropped', async () => {
    const p = page();
    fx.fake.http.on('call.mobile/customers', envelope({ lists: rows(300, 100), next_cursor: 'c1' }));
    await p.loadCustomers();
    // Holds the resolver of the pending request, letting the test choose when the old view's page
    // is answered.
    let late: (reply: ReturnType<typeof envelope>) => void = () => {};
    fx.fake.http.on('call.mobile/customers', () => new Promise((resolve) => (late = resolve)));
    const stale = p.loadMore();
    fx.fake.http.on('call.mobile/customers', envelope({ lists: rows(9, 2), next_cursor: '' }));
    // Starting a first page raises the generation from 1 to 2, while the pending loadMore() still
    // holds 1.
    await p.selectTab('收藏');
    // Answered after the new view has loaded. Its ticket no longer matches, so neither its 100
    // rows nor cursor c2 may reach the state, and it must leave the loading flag alone as well.
    late(envelope({ lists: rows(200, 100), next_cursor: 'c2' }));
    await stale;
    expect(p.state.customers.map((c) => c.id)).toEqual([9, 8]);
    expect(p.state).toMatchObject({ finished: true, loading: false, nextCursor: '' });
    expect(fx.fake.http.calls('call.mobile/customers').at(-1)?.data).toEqual({ page_no: 1, page_size: 100, keyword: '', tab: 'favorite' });
  });

  it('a failed first page shows no list but the retry, which asks for the first page again', async () => {
    const p = page();
    fx.fake.http.on('call.mobile/customers', { failure: 'request:fail timeout' });
    await p.loadCustomers();
    expect(p.state).toMatchObject({ customers: [], error: true, finished: false });
    fx.fake.http.on('call.mobile/customers', envelope({ lists: rows(2, 2) }));
    // With no rows held, loadMore() reads the first page and sends no cursor. The reply names no
    // next_cursor, which counts as the end.
    await p.loadMore();
    expect(fx.fake.http.calls('call.mobile/customers').at(-1)?.data).toEqual({ page_no: 1, page_size: 100, keyword: '', tab: '' });
    expect(p.state).toMatchObject({ error: false, finished: true });
  });
});

describe('customers page', () => {
  it('asks for the view and the keyword as typed; a reply without a list shows none', async () => {
    fx.fake.http.on('call.mobile/customers', envelope({ lists: [{ id: 3, name: '王总', contract: 'HT-9' }] }));
    const p = page();
    p.state.keyword = ' 王 ';
    await p.selectTab('合同');
    expect(fx.fake.http.calls('call.mobile/customers')[0]!.data).toEqual({ page_no: 1, page_size: 100, keyword: ' 王 ', tab: 'contract' });
    expect(p.visible.value.map((c) => c.name)).toEqual(['王总']);
    // Choosing the view already active returns early, so the request count stays at one.
    await p.selectTab('合同');
    expect(fx.fake.http.calls('call.mobile/customers')).toHaveLength(1);
    // A string where the list should be is read as an empty list, not as a failure.
    fx.fake.http.on('call.mobile/customers', envelope({ lists: 'none' }));
    await p.loadCustomers();
    expect(p.visible.value).toEqual([]);
  });

  it('a sheet closed without a choice keeps its entry marked; a choice writes the field and clears the mark', () => {
    const p = page();
    p.openFilter('more');
    expect([p.state.sheetTitle, p.state.sheetValue, p.state.sheetVisible]).toEqual(['更多筛选', 'all', true]);
    // Closing hides the sheet but leaves sheetKey at 'more', and the entries are computed from
    // that key. Only choosing an option empties it.
    p.closeSheet();
    expect(p.entries.value[3]!.active).toBe(true);
    p.openFilter('more');
    p.selectSheetOption('已联系');
    // The option is written to the field its selector names, here status, and the fourth entry
    // then shows the chosen value as its label.
    expect([p.state.filterState.status, p.state.sheetKey, p.entries.value[3]!.label]).toEqual(['已联系', '', '已联系']);
  });

  it('dials a row into the call session, and a tap on the row opens the detail', async () => {
    const p = page();
    const customer = readReply(Customer, { id: 8, name: '何经理', phone: '13911110009', company: '远航科技' });
    await p.dial(customer);
    await p.openDetail(customer);
    expect(fx.nav.calls.map((c) => c.url)).toEqual([
      `/pages/call/call-session/index?customer_id=8&name=${encodeURIComponent('何经理')}&phone=13911110009&company=${encodeURIComponent('远航科技')}`,
      '/pages/call/customer-detail/index?id=8',
    ]);
  });
});

describe('customer search', () => {
  // The search delay runs on the page's default timers here, so the fake ones are installed before
  // each test builds its page and removed afterwards, to keep them out of other tests.
  beforeEach(() => void vi.useFakeTimers());
  afterEach(() => void vi.useRealTimers());
  const keywords = () => fx.fake.http.calls('call.mobile/customers').map((c) => c.data?.keyword);

  it('searches once the typing stops, and clearing or closing brings the whole list back', async () => {
    const p = createCustomersPage({ endpoints: createCustomerEndpoints(fx.context.api), nav: fx.nav });
    // Answers by keyword: a non-empty one finds nobody, an empty one returns the whole list of
    // one.
    fx.fake.http.on('call.mobile/customers', (request) => envelope({ lists: request.data?.keyword ? [] : [{ id: 1, name: '林总' }] }));
    p.toggleSearch();
    // Keystrokes fall at 0, 200 and 400 ms, and each cancels the search before it. At 600 ms
    // nothing has been sent; the last keystroke's search is due at 800 ms, after the next advance.
    for (const typed of ['z', 'zz', 'zzz不存在']) {
      p.onKeywordInput(typed);
      await vi.advanceTimersByTimeAsync(200);
    }
    expect(keywords()).toEqual([]);
    await vi.advanceTimersByTimeAsync(200);
    expect([keywords(), p.visible.value]).toEqual([['zzz不存在'], []]);
    p.onKeywordInput('');
    // Clearing the field goes through the same delay as typing, so the full list returns only
    // after another 400 ms.
    await vi.advanceTimersByTimeAsync(400);
    expect(p.visible.value.map((c) => c.name)).toEqual(['林总']);
    p.onKeywordInput('zzz不存在');
    // Searches at once and cancels the timer set by the line above; otherwise the later advance
    // would send the same keyword again.
    await p.searchNow();
    // The bar was opened at the start, so this closes it, which empties the keyword and reloads
    // without the delay. That is the fourth and last request.
    p.toggleSearch();
    await vi.advanceTimersByTimeAsync(400);
    expect([keywords(), p.state.keyword, p.visible.value.map((c) => c.name)]).toEqual([['zzz不存在', '', 'zzz不存在', ''], '', ['林总']]);
  });
});
