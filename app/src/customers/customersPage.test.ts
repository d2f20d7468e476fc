import { beforeEach, describe, expect, it } from 'vitest';
import { Customer } from '@dialwren/contract';
import { envelope } from '@/platform/fakes';
import { readReply } from '@/frame/replyValues';
import { createFrameFixture, type FrameFixture } from '@/account/testFixture';
import { createCustomerEndpoints } from './customerEndpoints';
import { createCustomersPage } from './customersPage';

let fx: FrameFixture;
const page = () => createCustomersPage({ endpoints: createCustomerEndpoints(fx.context.api), nav: fx.nav, clock: { now: () => 0 } });

beforeEach(() => {
  fx = createFrameFixture('/pages/call/customers/index');
  fx.signIn();
});

describe('customers page', () => {
  it('asks for the view and the keyword as typed; a reply without a list shows none', async () => {
    fx.fake.http.on('call.mobile/customers', envelope({ lists: [{ id: 3, name: '王总', contract: 'HT-9' }] }));
    const p = page();
    p.state.keyword = ' 王 ';
    await p.selectTab('合同');
    expect(fx.fake.http.calls('call.mobile/customers')[0].data).toEqual({ page_no: 1, page_size: 100, keyword: ' 王 ', tab: 'contract' });
    expect(p.visible.value.map((c) => c.name)).toEqual(['王总']);
    await p.selectTab('合同');
    expect(fx.fake.http.calls('call.mobile/customers')).toHaveLength(1);
    fx.fake.http.on('call.mobile/customers', envelope({ lists: 'none' }));
    await p.loadCustomers();
    expect(p.visible.value).toEqual([]);
  });

  it('a failed reload keeps the list it answered; a failed read of another tab shows the retry alone', async () => {
    fx.fake.http.on('call.mobile/customers', envelope({ lists: [{ id: 3, name: '王总' }] }));
    const p = page();
    await p.loadCustomers();
    fx.fake.http.on('call.mobile/customers', { failure: 'request:fail' });
    await p.loadCustomers();
    expect([p.visible.value.length, p.read.state]).toEqual([1, { status: 'failed', loaded: true }]);
    await p.selectTab('合同');
    expect(p.read.state).toEqual({ status: 'failed', loaded: false });
  });

  it('a sheet closed without a choice keeps its entry marked; a choice writes the field and clears the mark', () => {
    const p = page();
    p.openFilter('more');
    expect([p.state.sheetTitle, p.state.sheetValue, p.state.sheetVisible]).toEqual(['更多筛选', 'all', true]);
    p.closeSheet();
    expect(p.entries.value[3].active).toBe(true);
    p.openFilter('more');
    p.selectSheetOption('已联系');
    expect([p.state.filterState.status, p.state.sheetKey, p.entries.value[3].label]).toEqual(['已联系', '', '已联系']);
  });

  it('dials a row into the call session, and a tap on the row opens the detail', async () => {
    const p = page();
    const customer = readReply(Customer, { id: 8, name: '何经理', phone: '13911110009' });
    await p.dial(customer);
    await p.openDetail(customer);
    expect(fx.nav.calls.map((c) => c.url)).toEqual([
      `/pages/call/call-session/index?customer_id=8&name=${encodeURIComponent('何经理')}&phone=13911110009`,
      '/pages/call/customer-detail/index?id=8',
    ]);
  });
});
